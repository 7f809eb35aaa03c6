// Views run twice, under the iOS and the Android presets of jest-expo, so a
// difference between the platforms shows up in a test; pure logic, the service
// client and the local study service run under plain Node, whose fetch,
// streams and TextDecoder are real (jest-expo swaps them for web stubs).
const viewProject = (platform) => ({
  displayName: `views-${platform}`,
  preset: `jest-expo/${platform}`,
  // The phone file system runs over the file module's own Jest stand-in,
  // which only jest-expo puts in place.
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/files.native.test.ts'],
  setupFiles: ['<rootDir>/jest/setup_views.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env_views.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/.*|idb))',
  ],
});

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  // A platform module imported under Node resolves to its web form (fetch,
  // IndexedDB), the platform closest to Node.
  haste: { defaultPlatform: 'web', platforms: ['web'] },
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/study_service/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/files.native.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@material/.*|idb|cookie)/)'],
};

// Generates the phone projects and builds the phone bundles in temporary
// folders, each a matter of tens of seconds.
const phoneProject = {
  displayName: 'phone',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/phone_builds/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  projects: [phoneProject, nodeProject, viewProject('ios'), viewProject('android')],
};

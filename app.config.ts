import type { ExpoConfig } from 'expo/config';

// The service base address is fixed when the bundle is built; nothing changes it at run time.
const studyApiBase = process.env.STUDY_API_BASE ?? 'https://localhost:8443/api/mobile/v1/';

const config: ExpoConfig = {
  name: 'Tavrel Study',
  slug: 'tavrel-study',
  version: '1.0.2',
  orientation: 'default',
  icon: './assets/tavrel_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'tavrelstudy',
  ios: { bundleIdentifier: 'app.tavrel.study', buildNumber: '4', supportsTablet: true },
  android: {
    package: 'app.tavrel.study',
    versionCode: 4,
    allowBackup: false,
    // Asked for by the template and by the file modules; the app keeps its
    // files in its own storage and draws no overlays.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavrel Study',
    favicon: './assets/tavrel_icon.png',
  },
  experiments: { baseUrl: '/app' },
  plugins: [
    // No Face ID: the store is never unlocked by biometrics. Its backup rules
    // give way to the app's own, which keep everything out of backups.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    './plugins/android_release_settings.ts',
    './plugins/ios_release_settings.ts',
  ],
  extra: { studyApiBase },
};

export default config;

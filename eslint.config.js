const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const platformOnly = {
  paths: [
    { name: 'expo-secure-store', message: 'Use the SecureStore of src/platform.' },
    { name: 'expo/fetch', message: 'Use the fetch of src/platform.' },
    { name: 'expo-file-system', message: 'Use the FileSystem of src/platform.' },
    { name: 'expo-crypto', message: 'Use the random bytes of src/platform.' },
  ],
  patterns: [
    {
      group: ['react-native'],
      importNames: ['Linking'],
      message: 'Use the browser of src/platform.',
    },
  ],
};

// Test support (fakes, render helpers, test servers) lives in src/testing/;
// what the app ships never reaches it.
const testSupport = {
  regex: '(^|/)testing(/|$)',
  message: 'src/testing/ is for tests only.',
};

module.exports = tseslint.config(
  {
    ignores: [
      '**/*.json',
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      '.tmp/',
      'e2e/output/',
      'study_service/.cert/',
      // A checkout's own temp folder (TMPDIR of builds and tests).
      '.tmp/',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    // Rules that read the types: a promise is never dropped unseen, nor a
    // value thrown or added that is not what it looks like.
    files: ['{src,study_service,e2e,bench,scripts}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-duplicate-type-constituents': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      'no-implied-eval': 'off',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-unsafe-enum-comparison': 'error',
      '@typescript-eslint/no-unsafe-unary-minus': 'error',
      'no-throw-literal': 'off',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test settles these itself and reports their failures.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // A wrapper hands on whatever reason the promise it wraps gave.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  // What the app ships: platform modules through src/platform, no test support.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...platformOnly, patterns: [...platformOnly.patterns, testSupport] },
      ],
    },
  },
  // The tests and their support.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  // src/platform wraps the platform modules; its tests reach them directly.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupport] }] },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['*.js', 'jest/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

import type { ExpoConfig } from 'expo/config';

// The service base address is fixed when the bundle is built; nothing changes it at run time.
const studyApiBase = process.env.STUDY_API_BASE ?? 'https://localhost:8443/api/mobile/v1/';

// A build for testers or a store that talked to this machine's local service
// would fail for every student: those builds must name their service.
const releaseProfile = ['preview', 'production'].includes(process.env.EAS_BUILD_PROFILE ?? '');
if (releaseProfile && process.env.STUDY_API_BASE === undefined) {
  throw new Error(
    'Set STUDY_API_BASE, the study service address, for a preview or production build.',
  );
}

/** The navy of the icon, behind the splash and the adaptive icon. */
const navy = '#0F1B2D';

const config: ExpoConfig = {
  name: 'Tavrel Study',
  slug: 'tavrel-study',
  version: '1.0.2',
  orientation: 'default',
  icon: './assets/tavrel_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'tavrelstudy',
  ios: {
    bundleIdentifier: 'app.tavrel.study',
    buildNumber: '4',
    supportsTablet: true,
    // Standard HTTPS only: no export compliance documents are needed.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // The file module of every Expo app links the photo library for apps
      // that copy from it; this one never asks for it, but the store wants
      // a text for every protected framework a build links.
      NSPhotoLibraryUsageDescription: 'Tavrel Study does not use your photo library.',
    },
  },
  android: {
    package: 'app.tavrel.study',
    versionCode: 4,
    // The icon's mark drawn smaller, so that every launcher's mask keeps all of it.
    adaptiveIcon: { foregroundImage: './assets/tavrel_adaptive_icon.png', backgroundColor: navy },
    allowBackup: false,
    // Asked for by the template, the file modules and the network module; the
    // app keeps its files in its own storage, draws no overlays and reads only
    // whether the device is connected, never which Wi-Fi it is on.
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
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
  // The app has no Expo Router; naming a router root that holds no routes
  // keeps the CLI from taking src/app, the root view's folder, for one.
  extra: { studyApiBase, router: { root: 'app' } },
  plugins: [
    // No Face ID: the store is never unlocked by biometrics. Its backup rules
    // give way to the app's own, which keep everything out of backups.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    // The icon on its own navy, in both themes, until the first screen draws.
    [
      'expo-splash-screen',
      { image: './assets/tavrel_icon.png', imageWidth: 200, backgroundColor: navy },
    ],
    './plugins/android_release_settings.ts',
    './plugins/ios_release_settings.ts',
  ],
};

export default config;

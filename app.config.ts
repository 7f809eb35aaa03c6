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
  android: { package: 'app.tavrel.study', versionCode: 4 },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavrel Study',
    favicon: './assets/tavrel_icon.png',
  },
  experiments: { baseUrl: '/app' },
  plugins: ['expo-secure-store'],
  extra: { studyApiBase },
};

export default config;

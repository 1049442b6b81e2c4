import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Verdalune',
  slug: 'verdalune',
  scheme: 'verdalune',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'org.verdalune.app', supportsTablet: false },
  android: { package: 'org.verdalune.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-status-bar',
    'expo-secure-store',
    'expo-video',
    'expo-image',
    'expo-splash-screen',
    'expo-font',
    'expo-web-browser',
  ],
};

export default config;

import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Klipzo',
  slug: 'klipzo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'com.klipzo.app',
    versionCode: 1,
    softwareKeyboardLayoutMode: 'pan',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#FFFFFF' },
  },
  web: { name: 'Klipzo', bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    'expo-secure-store',
    'expo-video',
    'expo-font',
    'expo-asset',
    'expo-sharing',
    'expo-web-browser',
    'expo-audio',
  ],
  extra: {
    apiBase: process.env.EXPO_PUBLIC_API_BASE,
    appWebsiteUrl: process.env.EXPO_PUBLIC_APP_WEBSITE_URL,
  },
};

export default config;

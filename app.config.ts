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
    // The studio records with the camera and the microphone.
    permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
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
    [
      'expo-image-picker',
      {
        photosPermission: 'Klipzo picks the video you choose from your gallery.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-document-picker',
  ],
  extra: {
    apiBase: process.env.EXPO_PUBLIC_API_BASE,
    appWebsiteUrl: process.env.EXPO_PUBLIC_APP_WEBSITE_URL,
  },
};

export default config;

import type { ExpoConfig } from 'expo/config';

// The Firebase project file (google-services.json) is a build-time setting, never committed:
// a path given in this variable. Without it the app builds and runs with push turned off.
const googleServicesFile = process.env.KLIPZO_GOOGLE_SERVICES_FILE || undefined;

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
    // The downloaded update package is handed to the system installer; the studio records
    // with the camera and the microphone.
    permissions: [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
    ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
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
    [
      'expo-image-picker',
      {
        photosPermission: 'Klipzo picks the video you choose from your gallery.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-document-picker',
    // Messages the system shows by itself (in the background) go to the app's own channel.
    ['expo-notifications', { defaultChannel: 'vidnest_default' }],
  ],
  extra: {
    apiBase: process.env.EXPO_PUBLIC_API_BASE,
    appWebsiteUrl: process.env.EXPO_PUBLIC_APP_WEBSITE_URL,
    pushConfigured: googleServicesFile !== undefined,
  },
};

export default config;

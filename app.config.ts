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
  // Every plugin is listed here: with app.json gone there is no second list to fall out of use.
  plugins: [
    'expo-status-bar',
    'expo-secure-store',
    'expo-video',
    'expo-image',
    'expo-font',
    'expo-asset',
    'expo-sharing',
    'expo-web-browser',
    // The music preview plays only while the studio is open: no background playback, so no
    // media-playback service and none of its permissions.
    ['expo-audio', { enableBackgroundPlayback: false }],
    // Its texts are for the system's prompts; `false` would strip the studio's camera and
    // microphone from the manifest.
    [
      'expo-image-picker',
      {
        photosPermission: 'Klipzo picks the video you choose from your gallery.',
        cameraPermission: 'Klipzo records your videos with the camera.',
        microphonePermission: 'Klipzo records the sound of your videos with the microphone.',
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

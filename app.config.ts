// Lets the config load our TypeScript plugins.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { withKeyValueStoreSize } from './plugins/withKeyValueStoreSize';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const env = (name: string) => process.env[name]?.trim() ?? '';

/** Google's iOS sign-in answers on the reversed client identifier. */
function googleSignInPlugin(): PluginEntry[] {
  const iosClientId = env('EXPO_PUBLIC_IOS_GOOGLE_CLIENT_ID');
  if (!iosClientId) return [];
  const iosUrlScheme = iosClientId.split('.').reverse().join('.');
  return [['@react-native-google-signin/google-signin', { iosUrlScheme }]];
}

/** The Facebook SDK needs the project's application identifiers at build time. */
function facebookPlugin(): PluginEntry[] {
  const appID = env('FACEBOOK_APP_ID');
  const clientToken = env('FACEBOOK_CLIENT_TOKEN');
  if (!appID || !clientToken) return [];
  return [
    [
      'react-native-fbsdk-next',
      { appID, clientToken, displayName: 'Verdalune', scheme: `fb${appID}` },
    ],
  ];
}

/** The phones' Google map needs the Google Maps SDK keys at build time. */
function mapsPlugin(): PluginEntry[] {
  const iosGoogleMapsApiKey = env('GOOGLE_MAPS_IOS_API_KEY');
  const androidGoogleMapsApiKey = env('GOOGLE_MAPS_ANDROID_API_KEY');
  if (!iosGoogleMapsApiKey && !androidGoogleMapsApiKey) return [];
  return [['react-native-maps', { iosGoogleMapsApiKey, androidGoogleMapsApiKey }]];
}

/**
 * Android's key-value store holds 6 MB unless raised, about 9,000 cached sightings. A sighting
 * takes 600 to 830 bytes as the marker cache stores it, so 200,000 need about 160 MB: 256 MB
 * leaves room for longer records (README, "Storage").
 */
const KEY_VALUE_STORE_MB = 256;

const config: ExpoConfig = {
  name: 'Verdalune',
  slug: 'verdalune',
  scheme: 'verdalune',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.verdalune.app',
    supportsTablet: false,
    usesAppleSignIn: true,
  },
  android: {
    package: 'org.verdalune.app',
    permissions: [
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  // The app has no file-based router; without this Expo takes src/app for the router's root and
  // says so on every start.
  extra: { router: { root: 'src/app/noFileRoutes' } },
  plugins: [
    'expo-status-bar',
    'expo-secure-store',
    'expo-video',
    'expo-image',
    'expo-splash-screen',
    'expo-font',
    'expo-apple-authentication',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Verdalune records where each cicada sighting was made.',
      },
    ],
    // The system's own prompts carry these messages; their titles and buttons are the system's.
    [
      'expo-camera',
      {
        cameraPermission: 'Please allow Verdalune to access your camera',
        microphonePermission: 'Please allow Verdalune to access your microphone',
        recordAudioAndroid: true,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Verdalune picks cicada photos and videos from your gallery.',
        savePhotosPermission: 'Verdalune keeps unsent sightings in your gallery until they go out.',
        // Without it Android hands the app gallery files with their GPS position taken out.
        isAccessMediaLocationEnabled: true,
      },
    ],
    ...googleSignInPlugin(),
    ...facebookPlugin(),
    ...mapsPlugin(),
  ],
};

export default withKeyValueStoreSize(config, KEY_VALUE_STORE_MB);

// Lets the config load our TypeScript plugins.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { withKeyValueStoreSize } from './plugins/withKeyValueStoreSize';
import { withSharedStoragePermissions } from './plugins/withSharedStoragePermissions';
import { ICON_GROUND } from './scripts/artwork/appIcons';
import { APP_IDENTIFIER } from './server/appLinks';
import { WHITE } from './src/config/palette';
import { ADDRESS_ROOTS } from './src/navigation/addressRoots';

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
 * The project server's public https address (`PUBLIC_URL`, as the server reads it), whose links
 * the phones open in the app; none without it. The systems verify such links over https only,
 * from files at the host's root, where the server must therefore be.
 */
function appLinkOrigin(): string | undefined {
  const url = env('PUBLIC_URL');
  if (!url) return undefined;
  if (!URL.canParse(url)) throw new Error(`PUBLIC_URL must be an address, got "${url}"`);
  const { protocol, origin, pathname } = new URL(url);
  if (protocol !== 'https:') return undefined;
  if (pathname.replace(/\/+$/, '') !== '') {
    console.warn(`No app links: ${url} is below its host's root, where the phones look.`);
    return undefined;
  }
  return origin;
}

/** Android opens the server's links below the screens' addresses; iOS asks the server which. */
function appLinks(origin: string | undefined) {
  if (!origin) return { android: {}, ios: {} };
  const host = new URL(origin).hostname;
  const data = ADDRESS_ROOTS.map((root) =>
    root ? { scheme: 'https', host, pathPrefix: `/${root}` } : { scheme: 'https', host, path: '/' },
  );
  return {
    android: {
      intentFilters: [
        { action: 'VIEW', autoVerify: true, data, category: ['BROWSABLE', 'DEFAULT'] },
      ],
    },
    ios: { associatedDomains: [`applinks:${host}`] },
  };
}

/**
 * Android's key-value store holds 6 MB unless raised, about 9,000 cached sightings. A sighting
 * takes 600 to 830 bytes as the marker cache stores it, so 200,000 need about 160 MB: 256 MB
 * leaves room for longer records (README, "Storage").
 */
const KEY_VALUE_STORE_MB = 256;

const origin = appLinkOrigin();
const links = appLinks(origin);

// The icons are made from the app's emblem by scripts/build-artwork.ts.
const IMAGES = './src/assets/images';

const SPLASH = {
  // The emblem alone, sized to the middle of the screen that Android 12 and later keep.
  image: `${IMAGES}/adaptive-icon.png`,
  imageWidth: 200,
  resizeMode: 'contain' as const,
  // The start-up screen the app draws next has the same ground.
  backgroundColor: WHITE,
};

const config: ExpoConfig = {
  name: 'Verdalune',
  slug: 'verdalune',
  scheme: 'verdalune',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: `${IMAGES}/icon.png`,
  ios: {
    bundleIdentifier: APP_IDENTIFIER,
    supportsTablet: false,
    usesAppleSignIn: true,
    ...links.ios,
  },
  android: {
    package: APP_IDENTIFIER,
    adaptiveIcon: {
      foregroundImage: `${IMAGES}/adaptive-icon.png`,
      backgroundColor: ICON_GROUND,
    },
    // The media permissions of Android 13 and later come with the media library's plugin below,
    // the shared-storage pair (up to Android 12) with withSharedStoragePermissions.
    permissions: ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION'],
    ...links.android,
  },
  web: { bundler: 'metro', output: 'single', favicon: './public/favicon.ico' },
  extra: {
    // The app has no file-based router; without this Expo takes src/app for the router's root
    // and says so on every start.
    router: { root: 'src/app/noFileRoutes' },
    // Read by the app's linking prefixes (src/platform/openingAddress.ts).
    ...(origin ? { appLinkOrigin: origin } : {}),
  },
  plugins: [
    'expo-status-bar',
    'expo-system-ui',
    'expo-dev-client',
    'expo-secure-store',
    'expo-video',
    'expo-image',
    ['expo-splash-screen', SPLASH],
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
        // READ_MEDIA_IMAGES and READ_MEDIA_VIDEO; the app never reads audio files.
        granularPermissions: ['photo', 'video'],
      },
    ],
    ...googleSignInPlugin(),
    ...facebookPlugin(),
    ...mapsPlugin(),
  ],
};

export default withSharedStoragePermissions(withKeyValueStoreSize(config, KEY_VALUE_STORE_MB));

/*
 * Loads the real app config under chosen environment variables and checks the react-native-maps
 * entry in its plugin list. Each case replaces process.env, evaluates the config afresh and
 * compares the entry found, where undefined means that the plugin is left out.
 */
import type { ExpoConfig } from 'expo/config';

const KEYS = ['GOOGLE_MAPS_IOS_API_KEY', 'GOOGLE_MAPS_ANDROID_API_KEY'] as const;

/** The app's config as a build with these variables reads it. */
function configWith(env: Partial<Record<(typeof KEYS)[number], string>>): ExpoConfig {
  // Works on a copy without either key, so keys set on the machine running the tests cannot leak
  // into a case.
  const unset = { ...process.env };
  KEYS.forEach((name) => delete unset[name]);
  jest.replaceProperty(process, 'env', { ...unset, ...env });
  let config: ExpoConfig | undefined;
  // A fresh module registry makes app.config run again; a cached copy would keep the previous
  // case's result.
  jest.isolateModules(() => {
    config = jest.requireActual<{ default: ExpoConfig }>('../app.config').default;
  });
  return config!;
}

const mapsEntry = (config: ExpoConfig) =>
  config.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'react-native-maps');

afterEach(() => jest.restoreAllMocks());

test.each([
  { given: 'no key', env: {}, entry: undefined },
  { given: 'a blank key', env: { GOOGLE_MAPS_IOS_API_KEY: '  ' }, entry: undefined },
  {
    given: 'the iOS key alone',
    env: { GOOGLE_MAPS_IOS_API_KEY: 'ios-key' },
    entry: ['react-native-maps', { iosGoogleMapsApiKey: 'ios-key', androidGoogleMapsApiKey: '' }],
  },
  {
    given: 'both keys',
    env: { GOOGLE_MAPS_IOS_API_KEY: 'ios-key', GOOGLE_MAPS_ANDROID_API_KEY: 'android-key' },
    entry: [
      'react-native-maps',
      { iosGoogleMapsApiKey: 'ios-key', androidGoogleMapsApiKey: 'android-key' },
    ],
  },
])("with $given, the build sets up the phones' map with the keys given", ({ env, entry }) => {
  expect(mapsEntry(configWith(env))).toEqual(entry);
});

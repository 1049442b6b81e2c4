/**
 * The web variants, run against expo-location's own browser implementation with a browser
 * geolocation the test drives, or with no such service at all.
 */
import * as Location from 'expo-location';

import { location } from './location/index.web';
import { permissions } from './permissions/index.web';
import { socialSignOut } from './socialSignOut.web';

/**
 * `requireActual` passes by the mock that the tests steer through `jest.mocked`, so position and
 * permission calls run the package's own browser code. The path reaches into the package's build
 * folder, so it depends on that layout.
 */
const browserLocation = jest.requireActual('expo-location/build/ExpoLocation.web').default;

let savedNavigator: PropertyDescriptor | undefined;

/**
 * The whole navigator is replaced, not extended: a service missing from `services` is missing for
 * the code under test. `configurable` lets `afterEach` define the property again.
 */
function browser(services: Record<string, unknown>) {
  Object.defineProperty(global, 'navigator', { value: services, configurable: true });
}

beforeEach(() => {
  // The descriptor is kept rather than the value, so an accessor comes back as an accessor. It is
  // undefined when the global has no navigator of its own, and `afterEach` then leaves one whose
  // value is undefined.
  savedNavigator = Object.getOwnPropertyDescriptor(global, 'navigator');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // On web, expo-location hands these calls to its browser implementation.
  jest
    .mocked(Location.getCurrentPositionAsync)
    .mockImplementation((options) => browserLocation.getCurrentPositionAsync(options));
  jest
    .mocked(Location.getForegroundPermissionsAsync)
    .mockImplementation(() => browserLocation.getForegroundPermissionsAsync());
  jest
    .mocked(Location.requestForegroundPermissionsAsync)
    .mockImplementation(() => browserLocation.requestForegroundPermissionsAsync());
});
afterEach(() => {
  Object.defineProperty(
    global,
    'navigator',
    savedNavigator ?? { value: undefined, configurable: true },
  );
  jest.restoreAllMocks();
});

const OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 10000000 };

test('the browser is asked with the caller’s maximum age and time-out, not "any age"', async () => {
  const getCurrentPosition = jest.fn(
    (succeed: (position: object) => void, _fail: unknown, _options: object) =>
      succeed({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 20 }, timestamp: 5 }),
  );
  browser({ geolocation: { getCurrentPosition } });
  await expect(location.getCurrentPosition(OPTIONS)).resolves.toMatchObject({
    latitude: 1.5,
    longitude: 2.5,
    accuracy: 20,
    timestamp: 5,
  });
  // Index 2 is the options argument, after the success and failure callbacks. `toMatchObject` lets
  // the browser implementation add options but not change these three.
  expect(getCurrentPosition.mock.calls[0][2]).toMatchObject(OPTIONS);
});

test.each([
  [
    'a refusal',
    {
      geolocation: {
        // The error carries both `code` and the `PERMISSION_DENIED` constant, as a browser's own
        // does, so code comparing one with the other sees a refusal.
        getCurrentPosition: (_: unknown, fail: (error: object) => void) =>
          fail({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' }),
      },
    },
  ],
  ['no geolocation service', {}],
])('%s gives no position and no failure', async (_, services) => {
  browser(services);
  await expect(location.getCurrentPosition(OPTIONS)).resolves.toBeNull();
});

test('without a permission service the browser answers as a refusing one', async () => {
  browser({});
  // Any status but a grant passes here and on the next check; the start-up request below is held
  // to exact values.
  await expect(permissions.checkLocation()).resolves.not.toBe('granted');
  await expect(permissions.requestLocation()).resolves.not.toBe('granted');
  await expect(permissions.requestAndroidStartUp()).resolves.toEqual({
    camera: 'unavailable',
    fineLocation: 'unavailable',
    storage: 'unavailable',
  });
  await expect(location.askToSwitchOnLocationServices()).resolves.toBe('not-applicable');
});

test('sign-out expires the cookies the page can see and touches no SDK', async () => {
  const written: string[] = [];
  Object.defineProperty(global, 'document', {
    value: {
      // Reading gives all the pairs in one string while each assignment writes one cookie, as in a
      // browser. Two pairs, `a` and `session`, must therefore give two writes, in that order.
      get cookie() {
        return 'a=1; session=xyz';
      },
      set cookie(text: string) {
        written.push(text);
      },
    },
    configurable: true,
  });
  await socialSignOut.clearWebViewCookies();
  await expect(socialSignOut.google()).resolves.toBeUndefined();
  await expect(socialSignOut.facebook()).resolves.toBeUndefined();
  expect(written).toEqual([
    'a=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
    'session=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
  ]);
  Object.defineProperty(global, 'document', { value: undefined, configurable: true });
});

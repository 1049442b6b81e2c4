/*
 * Checks the two pure decisions behind the capture screen: whether an account is confirmed, and
 * which error panel, if there is one, replaces the camera. The panel cases lay their changes over
 * a state in which everything is met, and those with several failures pin the order of the checks.
 */
import { errorPanelFor, isUserConfirmed, type CaptureConditions } from './captureChecks';

test.each([
  ['ACTIVE', true],
  ['active', true],
  ['Active', true],
  ['PENDING', false],
  ['', false],
  [undefined, false],
])('a user with the status %p is confirmed: %p', (status, confirmed) => {
  expect(isUserConfirmed({ status })).toBe(confirmed);
});

test('no user is not confirmed', () => {
  expect(isUserConfirmed(null)).toBe(false);
});

const READY: CaptureConditions = {
  location: { latitude: 50.1, longitude: 10.2 },
  isGeolocationTurnedOn: true,
  isCameraPermissionGranted: true,
  isUserConfirmed: true,
  isCameraAndMicBroke: false,
};

/**
 * The broken flag is true here because it is the one condition that fails when set.
 */
const NOTHING: CaptureConditions = {
  location: null,
  isGeolocationTurnedOn: false,
  isCameraPermissionGranted: false,
  isUserConfirmed: false,
  isCameraAndMicBroke: true,
};

test.each<[string, Partial<CaptureConditions>, ReturnType<typeof errorPanelFor>]>([
  ['everything in place', {}, null],
  ['no position', { location: null }, 'geolocation'],
  [
    'a stored position but the last request failed',
    { isGeolocationTurnedOn: false },
    'geolocation',
  ],
  ['no camera permission', { isCameraPermissionGranted: false }, 'camera'],
  ['an unconfirmed account', { isUserConfirmed: false }, 'account'],
  ['a broken camera or microphone', { isCameraAndMicBroke: true }, 'micAndCamera'],
  [
    'no camera and no confirmation',
    { isCameraPermissionGranted: false, isUserConfirmed: false },
    'camera',
  ],
  ['unconfirmed and broken', { isUserConfirmed: false, isCameraAndMicBroke: true }, 'account'],
  ['everything missing', NOTHING, 'geolocation'],
])('%s: %p', (_case, changes, panel) => {
  // With neither camera permission nor confirmation, the position check passes and the camera
  // check answers before the account is looked at.
  expect(errorPanelFor({ ...READY, ...changes })).toBe(panel);
});

/**
 * expo-location under Jest: a phone whose location service the tests drive. `setPosition`
 * gives the position the next requests answer (null: no fix, the request fails), `setLocation
 * Permission` the answers of the permission calls; `answerLocationPrompt` the Android prompt.
 */
import { permissionAnswer, type Grant } from './fakePermission';

interface FakePosition {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

/**
 * One variable drives two answers: with null, `getCurrentPositionAsync` rejects and
 * `hasServicesEnabledAsync` gives false. It starts null, so a test needs `setPosition` before a
 * request can succeed.
 */
let position: FakePosition | null = null;
/**
 * Kept apart from `position`: setting one leaves the other alone, so a test can have a last known
 * place while a fresh request fails.
 */
let lastKnown: FakePosition | null = null;
let foreground: Grant = 'granted';
let background: Grant = 'granted';
/**
 * 'declined' makes `enableNetworkProviderAsync` reject. 'on' only lets it resolve; `position`
 * stays as it was, so services still read as disabled until `setPosition` gives one.
 */
let promptAnswer: 'on' | 'declined' = 'on';

/**
 * The fixed default timestamp keeps results the same from run to run; a test that depends on a
 * position's age passes its own.
 */
export function makePosition(latitude: number, longitude: number, timestamp = 1_700_000_000_000) {
  return {
    coords: {
      latitude,
      longitude,
      altitude: 12,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};
export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
};

/** The module's calls; the file itself stands in for expo-location. */
const calls = {
  getCurrentPositionAsync: jest.fn(async (_options?: object) => {
    if (!position) throw new Error('Current location is unavailable');
    return position;
  }),
  getLastKnownPositionAsync: jest.fn(async (_options?: object) => lastKnown),
  enableNetworkProviderAsync: jest.fn(async () => {
    if (promptAnswer === 'declined') throw new Error('Location settings are not satisfied');
  }),
  hasServicesEnabledAsync: jest.fn(async () => position !== null),
  getForegroundPermissionsAsync: jest.fn(async () => permissionAnswer(foreground)),
  requestForegroundPermissionsAsync: jest.fn(async () => permissionAnswer(foreground)),
  getBackgroundPermissionsAsync: jest.fn(async () => permissionAnswer(background)),
  requestBackgroundPermissionsAsync: jest.fn(async () => permissionAnswer(background)),
  reverseGeocodeAsync: jest.fn(async () => []),
};

/**
 * These are the same mock objects that `calls` holds, which is how `resetFakeLocation` can clear
 * what tests see through the exports.
 */
export const {
  getCurrentPositionAsync,
  getLastKnownPositionAsync,
  enableNetworkProviderAsync,
  hasServicesEnabledAsync,
  getForegroundPermissionsAsync,
  requestForegroundPermissionsAsync,
  getBackgroundPermissionsAsync,
  requestBackgroundPermissionsAsync,
  reverseGeocodeAsync,
} = calls;

export function setPosition(next: FakePosition | null): void {
  position = next;
}

export function setLastKnownPosition(next: FakePosition | null): void {
  lastKnown = next;
}

export function setLocationPermission(next: { foreground?: Grant; background?: Grant }): void {
  // A grant left out keeps its value: after a reset, `{ background: 'denied' }` leaves
  // `foreground` at 'granted'.
  foreground = next.foreground ?? foreground;
  background = next.background ?? background;
}

export function answerLocationPrompt(answer: 'on' | 'declined'): void {
  promptAnswer = answer;
}

export function resetFakeLocation(): void {
  position = null;
  lastKnown = null;
  foreground = 'granted';
  background = 'granted';
  promptAnswer = 'on';
  // `mockClear` forgets recorded calls but keeps implementations, so the mocks go on reading the
  // variables above.
  Object.values(calls).forEach((call) => call.mockClear());
}

import type { LocationObject, LocationObjectCoords } from 'expo-location';

/** The options of one position request. */
export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Give up after this many milliseconds. */
  timeout: number;
  /** A position the service already holds is accepted when at most this many ms old. */
  maximumAge: number;
}

/**
 * The coordinate record: the location service's position as delivered (`latitude`,
 * `longitude` in decimal degrees, and accuracy, altitude and the like), with its time.
 */
export interface Coordinates extends LocationObjectCoords {
  timestamp?: number;
}

export function toCoordinates(position: LocationObject): Coordinates {
  return { ...position.coords, timestamp: position.timestamp };
}

/**
 * Android's prompt to switch location services on is Expo's `enableNetworkProviderAsync`. It
 * takes no intervals: it builds its own location request (Expo's default, balanced accuracy).
 * The intervals start-up asks for, 1000 ms and fastest 500 ms, are kept here for the record.
 */
export const LOCATION_PROMPT_INTERVAL_MS = 1000;
export const LOCATION_PROMPT_FASTEST_INTERVAL_MS = 500;

/** "on": already on or switched on; "declined": refused or the prompt failed. */
export type LocationPromptAnswer = 'on' | 'declined' | 'not-applicable';

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

/** What the location seam exports, on phones and in the browser alike. */
export interface LocationSeam extends SharedExports {
  location: {
    /** Null when there is no position (time-out, service off, refused): never a failure. */
    getCurrentPosition: (options: PositionOptions) => Promise<Coordinates | null>;
    askToSwitchOnLocationServices: () => Promise<LocationPromptAnswer>;
  };
}

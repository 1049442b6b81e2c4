import type { LocationOptions } from 'expo-location';

import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';

import { loadExpoLocation } from './expoLocation';
import {
  toCoordinates,
  type Coordinates,
  type LocationPromptAnswer,
  type LocationSeam,
  type PositionOptions,
} from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

export const location = {
  /**
   * One request to the browser's geolocation. expo-location on web hands its options on to the
   * browser but defaults `maximumAge` to Infinity (any cached position, however old): the
   * caller's `maximumAge` and `timeout` are passed through so they are really honoured.
   * Without the service, or refused, there is no position (null), never a failure.
   */
  getCurrentPosition: async (options: PositionOptions): Promise<Coordinates | null> => {
    try {
      const Location = await loadExpoLocation();
      const browserOptions = {
        accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      };
      return toCoordinates(
        await Location.getCurrentPositionAsync(browserOptions as LocationOptions),
      );
    } catch (failure) {
      log.warn('No position:', failure);
      return null;
    }
  },
  /** Browsers have no prompt to switch location services on. */
  askToSwitchOnLocationServices: async (): Promise<LocationPromptAnswer> => 'not-applicable',
};

export type Exports = BrowserVariant<LocationSeam, typeof import('./index.web')>;

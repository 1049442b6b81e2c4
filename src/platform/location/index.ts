import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { log } from '@/lib/log';
import type { PhoneVariant } from '@/lib/seam';

import {
  toCoordinates,
  type Coordinates,
  type LocationPromptAnswer,
  type LocationSeam,
  type PositionOptions,
} from './shared';

export * from './shared';

function withTimeout<T>(request: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No position within ${milliseconds} ms`)),
      milliseconds,
    );
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

export const location = {
  /**
   * One current-position request. expo-location takes neither a time-out nor a maximum age, so
   * the service's last known position is taken when young enough, else a fresh fix within the
   * time-out. Completes with the coordinate record, or null when there is no position (time-out,
   * service off, permission refused): never a failure.
   */
  getCurrentPosition: async (options: PositionOptions): Promise<Coordinates | null> => {
    try {
      const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
      if (cached) return toCoordinates(cached);
      const accuracy = options.enableHighAccuracy
        ? Location.Accuracy.High
        : Location.Accuracy.Balanced;
      return toCoordinates(
        await withTimeout(Location.getCurrentPositionAsync({ accuracy }), options.timeout),
      );
    } catch (failure) {
      log.warn('No position:', failure);
      return null;
    }
  },
  /**
   * Android only: asks the user to switch location services on when they are off, and waits for
   * the answer. Already on or switched on gives "on"; declined or a failing prompt "declined".
   */
  askToSwitchOnLocationServices: async (): Promise<LocationPromptAnswer> => {
    if (Platform.OS !== 'android') return 'not-applicable';
    try {
      await Location.enableNetworkProviderAsync();
      return 'on';
    } catch (failure) {
      log.warn('Location services stay off:', failure);
      return 'declined';
    }
  },
};

export type Exports = PhoneVariant<LocationSeam, typeof import('./index')>;

import { useEffect, useState } from 'react';

import { getAddressesByCoordinates } from '@/api/geocoding';
import { log } from '@/lib/log';
import { useAppStore } from '@/store/hooks';

/** The picker's first entry, which chooses nothing. */
export const PICK_A_LOCATION = 'Pick a location';

export interface LocationNames {
  /** The prompt, then the names of the areas around the phone, most precise first. */
  names: string[];
  isFetching: boolean;
}

/**
 * The names of the places around the phone's last known position (the default one when none is
 * known), asked once when the screen opens.
 */
export function useLocationNames(): LocationNames {
  const store = useAppStore();
  const [found, setFound] = useState<LocationNames>({ names: [], isFetching: true });

  useEffect(() => {
    let isOpen = true;
    const coordinates = store.getState().settingsAccess.coordinates;
    getAddressesByCoordinates(
      coordinates
        ? { latitude: coordinates.latitude, longitude: coordinates.longitude }
        : undefined,
    )
      .catch((failure: unknown) => {
        log.warn('Place names could not be fetched:', failure);
        return [];
      })
      .then((addresses) => {
        if (isOpen) setFound({ names: [PICK_A_LOCATION, ...addresses], isFetching: false });
      });
    return () => {
      isOpen = false;
    };
  }, [store]);

  return found;
}

import { useEffect, useState } from 'react';

import { getPlacesInBox, type PlaceRecord } from '@/api/places';
import { zoomToPositionDelta, type MapRegion } from '@/config/utils';
import { wrapLongitude } from '@/lib/longitude';
import { log } from '@/lib/log';
import { drawsPlaceNames } from '@/platform/mapView/onDemand';

/**
 * Places are named from this span in: the zoom the map opens at and closer, where the base map
 * alone shows only land.
 */
export const PLACE_NAMES_SPAN = zoomToPositionDelta(8);

/** The region's own box, as the server takes it. */
export function placesBoxOf(region: MapRegion) {
  return {
    west: wrapLongitude(region.longitude - region.longitudeDelta / 2),
    south: Math.max(region.latitude - region.latitudeDelta / 2, -90),
    east: wrapLongitude(region.longitude + region.longitudeDelta / 2),
    north: Math.min(region.latitude + region.latitudeDelta / 2, 90),
  };
}

/**
 * The names of the places in the region the camera settled on, for a map without names of its
 * own: one request per settled region close enough, none farther out. The names shown stay
 * until the next region's arrive; an answer overtaken by a newer region is dropped.
 */
export function usePlaceNames(settled: MapRegion | null): readonly PlaceRecord[] {
  const [places, setPlaces] = useState<readonly PlaceRecord[]>([]);
  const isClose = drawsPlaceNames && settled !== null && settled.longitudeDelta <= PLACE_NAMES_SPAN;
  // The same box settled on again (a map measured anew in place) is not asked for again.
  const box = isClose && settled ? placesBoxOf(settled) : null;
  const boxKey = box && [box.west, box.south, box.east, box.north].join(',');
  useEffect(() => {
    if (!boxKey) return;
    const [west, south, east, north] = boxKey.split(',').map(Number);
    let current = true;
    getPlacesInBox({ west, south, east, north }).then(
      (found) => current && setPlaces(found),
      (failure: unknown) => log.warn('The names of places in view could not be read:', failure),
    );
    return () => {
      current = false;
    };
  }, [boxKey]);
  return isClose ? places : NONE;
}

const NONE: readonly PlaceRecord[] = [];

import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MAP_TEXTS } from '@/config/mapTexts';
import type { MapRegion } from '@/config/utils';
import { wrapLongitude } from '@/lib/longitude';
import { LIGHT_BLACK } from '@/config/palette';

type Placed = { location: { latitude: number; longitude: number } };

/** Whether any of the places lies inside the region, the date line and a world-wide view too. */
export function anyInRegion(places: readonly Placed[], region: MapRegion): boolean {
  const [halfWidth, halfHeight] = [region.longitudeDelta / 2, region.latitudeDelta / 2];
  return places.some(
    ({ location }) =>
      Math.abs(location.latitude - region.latitude) <= halfHeight &&
      (halfWidth >= 180 ||
        Math.abs(wrapLongitude(location.longitude - region.longitude)) <= halfWidth),
  );
}

/**
 * Whether to say that no sighting lies in the region the camera settled on: once a read of the
 * markers has given the screen its own (a new list in the store: the reads' flags may come and
 * go between two renders), and not while a new region's read runs.
 */
export function useNoSightingsHint(
  settled: MapRegion | null,
  markers: readonly Placed[],
  isLoading: boolean,
): boolean {
  const [before] = useState(markers);
  const isEmpty = useMemo(
    () => settled !== null && !anyInRegion(markers, settled),
    [markers, settled],
  );
  return markers !== before && !isLoading && isEmpty;
}

/** A quiet line over the top of the map; it takes no touch, so the map under it still moves. */
export function NoSightingsHint() {
  return (
    <View style={styles.wrap} pointerEvents="none">
      <Text style={styles.hint} accessibilityLiveRegion="polite">
        {MAP_TEXTS.noSightingsInView}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the browser map's zoom buttons at its top left.
  wrap: { position: 'absolute', top: 12, left: 56, right: 56, alignItems: 'center' },
  hint: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    color: LIGHT_BLACK,
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    textAlign: 'center',
    overflow: 'hidden',
  },
});

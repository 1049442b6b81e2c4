import { Suspense, use } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GREEN, WHITE } from '@/config/palette';
import { fetchedFile } from '@/lib/fetchedFile';
import type { BrowserVariant } from '@/lib/seam';

import type { ClusteredMapProps, MapPinProps, MapViewSeam, Mappable } from './shared';

export * from './shared';

type LeafletMap = typeof import('./index.web');

/** Known before the drawing arrives: the browser's base map has no names of its own. */
export const drawsPlaceNames = true;

/**
 * Leaflet, its atlas and the cluster index come as a file of their own when a map is first
 * drawn: the screen around it comes with the others, and so shares nothing with it that would
 * otherwise join the first page's scripts. Once come it is read as it is, since `use` of a
 * promise new to React suspends once.
 */
const leafletMap = fetchedFile<LeafletMap>(() => import('./index.web'));

/**
 * Fetches the drawing and links its stylesheet once the page is idle: a user who goes to the map
 * then waits for the sightings only. A failure is left to the first draw, which tries again.
 */
export function prepareMap(): void {
  const prepare = () => {
    leafletMap.fetch().then(
      (map) => map.prepareMap(),
      () => undefined,
    );
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 5000 });
  else setTimeout(prepare, 1000);
}

function LoadedMap<M extends Mappable>(props: ClusteredMapProps<M>) {
  const { ClusteredMap: Map } = leafletMap.now() ?? use(leafletMap.fetch());
  return <Map {...props} />;
}

export function ClusteredMap<M extends Mappable>(props: ClusteredMapProps<M>) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator color={GREEN} size="large" accessibilityLabel="Loading" />
        </View>
      }
    >
      <LoadedMap {...props} />
    </Suspense>
  );
}

/** Drawn inside a map, so the file has come by then. */
export function MapPin(props: MapPinProps) {
  const { MapPin: Pin } = leafletMap.now() ?? use(leafletMap.fetch());
  return <Pin {...props} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
});

export type Exports = BrowserVariant<MapViewSeam, typeof import('./onDemand.web')>;

import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type MapPressEvent } from 'react-native-maps';

import type { MapRegion } from '@/config/utils';
import type { PhoneVariant } from '@/lib/seam';

import { useDrawnItems } from './drawnItems';
import type { ClusteredMapProps, MapPinProps, MapViewSeam, Mappable } from './shared';
import { withMargin } from './viewFrame';

export * from './shared';

/** The Google map names its places itself. */
export const drawsPlaceNames = false;

export function prepareMap(): void {}

/**
 * The Google map of the phones. Clusters are worked out again when the camera stops, for the
 * region it stopped at; while it moves, the screen hears every report.
 */
export function ClusteredMap<M extends Mappable>({
  ref,
  initialRegion,
  onRegionChange,
  onMapReady,
  onPress,
  pageWidth,
  places: _places,
  ...drawing
}: ClusteredMapProps<M>) {
  const map = useRef<MapView>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [shown, setShown] = useState<MapRegion>(initialRegion);
  // Markers go on the map once it can take them.
  const [isReady, setReady] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region) => map.current?.animateToRegion(region),
    }),
    [],
  );

  const items = useDrawnItems(
    drawing,
    isReady ? (size ? withMargin(shown, size) : { region: shown, width: pageWidth }) : undefined,
  );

  const onMapPress = (event: MapPressEvent) => {
    // Android reports a marker's press to the map as well.
    if (event.nativeEvent.action === 'marker-press') return;
    onPress();
  };

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={styles.map}
      initialRegion={initialRegion}
      onMapReady={() => {
        setReady(true);
        onMapReady();
      }}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize({ width, height });
      }}
      onRegionChange={(region) => onRegionChange(region)}
      onRegionChangeComplete={(region) => {
        setShown(region);
        onRegionChange(region);
      }}
      onPress={onMapPress}
      toolbarEnabled={false}
    >
      {items}
    </MapView>
  );
}

/** One of our views as a Google map marker, standing on its coordinate. */
export function MapPin({
  coordinate,
  onPress,
  accessibilityLabel,
  tracksViewChanges,
  children,
}: MapPinProps) {
  return (
    <Marker
      coordinate={coordinate}
      anchor={{ x: 0.5, y: 1 }}
      onPress={onPress}
      stopPropagation
      tracksViewChanges={tracksViewChanges}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Marker>
  );
}

export type Exports = PhoneVariant<MapViewSeam, typeof import('./index')>;

const styles = StyleSheet.create({ map: { flex: 1 } });

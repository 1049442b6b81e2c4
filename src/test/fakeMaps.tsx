/**
 * react-native-maps under Jest: a map that is ready as soon as it is drawn and holds its markers
 * as plain views, each a button with its label. The map on screen is driven as a user would move
 * it: `moveCamera` reports a region while the camera moves, `settleCamera` where it stopped,
 * `pressMapBackground` a tap beside every marker. A camera the app animates goes straight to
 * the region asked for and reports it; `cameraMoves` lists those regions.
 */
import { useEffect, useImperativeHandle, type ReactNode, type Ref } from 'react';
import { Pressable, View } from 'react-native';

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

interface PressEvent {
  nativeEvent: { action?: string; coordinate: { latitude: number; longitude: number } };
}

export interface FakeMapViewProps {
  ref?: Ref<unknown>;
  provider?: string;
  initialRegion?: Region;
  onMapReady?: () => void;
  onRegionChange?: (region: Region, details: object) => void;
  onRegionChangeComplete?: (region: Region, details: object) => void;
  onPress?: (event: PressEvent) => void;
  children?: ReactNode;
}

let shown: FakeMapViewProps | undefined;
let moves: Region[] = [];

export const PROVIDER_GOOGLE = 'google';

export default function MapView({ ref, children, ...props }: FakeMapViewProps) {
  useImperativeHandle(ref, () => ({
    animateToRegion: (region: Region) => {
      moves.push(region);
      settleCamera(region);
    },
  }));
  useEffect(() => {
    shown = props;
  });
  useEffect(() => {
    props.onMapReady?.();
    // Ready once, when first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(
    () => () => {
      shown = undefined;
    },
    [],
  );
  return (
    <View accessibilityLabel="Map" testID="map">
      {children}
    </View>
  );
}

export interface FakeMarkerProps {
  coordinate: { latitude: number; longitude: number };
  onPress?: (event: PressEvent) => void;
  tracksViewChanges?: boolean;
  accessibilityLabel?: string;
  children?: ReactNode;
}

/** A marker as a button; its redraw switch is readable as the `tracksViewChanges` prop. */
export function Marker({
  coordinate,
  onPress,
  tracksViewChanges,
  accessibilityLabel,
  children,
}: FakeMarkerProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // Passed on to the view drawn, for the tests to read.
      {...({ tracksViewChanges } as object)}
      onPress={() => onPress?.({ nativeEvent: { action: 'marker-press', coordinate } })}
    >
      {children}
    </Pressable>
  );
}

function mapOnScreen(): FakeMapViewProps {
  if (!shown) throw new Error('No map on screen');
  return shown;
}

/** Reports `region` while the camera moves through it. */
export function moveCamera(region: Region): void {
  mapOnScreen().onRegionChange?.(region, { isGesture: true });
}

/** Reports that the camera stopped at `region`. */
export function settleCamera(region: Region): void {
  mapOnScreen().onRegionChange?.(region, { isGesture: true });
  mapOnScreen().onRegionChangeComplete?.(region, { isGesture: true });
}

export function pressMapBackground(): void {
  mapOnScreen().onPress?.({
    nativeEvent: { action: 'press', coordinate: { latitude: 0, longitude: 0 } },
  });
}

export function initialMapRegion(): Region | undefined {
  return mapOnScreen().initialRegion;
}

export function cameraMoves(): Region[] {
  return [...moves];
}

export function resetFakeMaps(): void {
  shown = undefined;
  moves = [];
}

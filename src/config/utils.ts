import { Platform } from 'react-native';

import { BLACK } from './palette';
import { UNIVERSITY_URL } from './settings';

export const isIOS = Platform.OS === 'ios';

export function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

export function noop(): void {}

export function capitalizeString(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function getDefaultNavigationOptions({ headerTitle }: { headerTitle: string }) {
  return {
    headerTitle,
    headerTitleStyle: { fontWeight: 'bold' as const, fontSize: 22 },
    headerTintColor: BLACK,
    headerShadowVisible: false,
  };
}

/** The opener is handed in (the app's is `openWebAddress`): config knows no layer above it. */
export function openUniverisyLink(
  openAddress: (address: string) => Promise<boolean>,
): Promise<boolean> {
  return openAddress(UNIVERSITY_URL);
}

/** Span in degrees of a map region shown at a zoom level: 360 / 2^zoom. */
export function zoomToPositionDelta(zoom: number): number {
  return Math.exp(Math.log(360) - zoom * Math.LN2);
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface BoundingBox {
  westLng: number;
  southLat: number;
  eastLng: number;
  northLat: number;
}

/** The whole span on each side, so the box is twice the region in each direction. */
export function getBoundingBox(region: MapRegion): BoundingBox {
  return {
    westLng: region.longitude - region.longitudeDelta,
    southLat: region.latitude - region.latitudeDelta,
    eastLng: region.longitude + region.longitudeDelta,
    northLat: region.latitude + region.latitudeDelta,
  };
}

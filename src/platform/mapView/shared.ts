import type { ReactNode, Ref } from 'react';

import type { MapRegion } from '@/config/utils';
import type { Cluster, Placed } from '@/lib/markerClusters';

/** A record the map can place and tell apart from the others. */
export interface Mappable extends Placed {
  id: number | string;
}

/** What the screen may ask of a map once it is drawn. */
export interface ClusteredMapHandle {
  /** Moves the camera; the new region is then reported like any other move. */
  animateToRegion(region: MapRegion): void;
}

/**
 * Up to `limit` of the records behind a cluster, in the clustering index's own order. Handed to
 * `renderCluster` with the cluster, since it belongs to the index the cluster came from (a
 * handle's index would be one render behind while new records are drawn).
 */
export type LeavesOf<M> = (limit: number) => M[];

/** The name of a place, written on the map at its position. */
export interface PlaceLabel {
  name: string;
  latitude: number;
  longitude: number;
}

/** A map that clusters its records with our one clustering module. */
export interface ClusteredMapProps<M extends Mappable> {
  data: readonly M[];
  /** Where the map opens; later changes are ignored (move it with `animateToRegion`). */
  initialRegion: MapRegion;
  /** Clustering radius in screen pixels. */
  radius: number;
  /**
   * The width of the page the map fills: the map's own until it has measured itself (a tab
   * opened a moment ago has no size yet).
   */
  pageWidth: number;
  minZoom: number;
  /** Reported continuously while the camera moves, and once more when it stops. */
  onRegionChange: (region: MapRegion) => void;
  /** The map can be moved from now on: `animateToRegion` before this is ignored. */
  onMapReady: () => void;
  /** A press on the map itself, beside every marker and cluster. */
  onPress: () => void;
  renderMarker: (marker: M) => ReactNode;
  renderCluster: (cluster: Cluster, leaves: LeavesOf<M>) => ReactNode;
  /** Names written on the map where it has none of its own (`drawsPlaceNames`). */
  places?: readonly PlaceLabel[];
  ref?: Ref<ClusteredMapHandle>;
}

/** One view of ours placed on the map at a coordinate. */
export interface MapPinProps {
  coordinate: { latitude: number; longitude: number };
  onPress: () => void;
  accessibilityLabel: string;
  /** The drawn size; the middle of its bottom edge lies on the coordinate. */
  width: number;
  height: number;
  /** Phones draw a custom marker as a picture: whether the map keeps redrawing it. */
  tracksViewChanges: boolean;
  children: ReactNode;
}

/**
 * What each variant of this seam exports, the phone's and the browser's alike: a variant whose
 * exports drift from it fails the type check.
 */
export interface MapViewSeam {
  ClusteredMap: <M extends Mappable>(props: ClusteredMapProps<M>) => ReactNode;
  MapPin: (props: MapPinProps) => ReactNode;
  /** Whether this map writes the `places` it is given: a map with labels of its own does not. */
  drawsPlaceNames: boolean;
  /**
   * Gets what a first map needs ready while the app is idle, so a press on Map waits for its
   * sightings alone; nothing to do where the map is built into the app.
   */
  prepareMap: () => void;
}

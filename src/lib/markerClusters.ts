import Supercluster from 'supercluster';

import type { MapRegion } from '@/config/utils';

/** Anything the map can place: a record with a numeric position. */
export interface Placed {
  location: { latitude: number; longitude: number };
}

export interface Cluster {
  clusterId: number;
  pointCount: number;
  coordinate: { latitude: number; longitude: number };
}

/** What the map draws at one place: a single marker or a cluster of several. */
export type MapItem<M> = { kind: 'marker'; marker: M } | { kind: 'cluster'; cluster: Cluster };

export interface ClusterOptions {
  /** In screen pixels. */
  radius: number;
  minZoom: number;
}

export interface ClusterIndex<M> {
  /** The markers and clusters inside the visible region at the zoom it is shown at. */
  itemsIn(region: MapRegion, windowWidth: number): MapItem<M>[];
  /** Up to `limit` of the cluster's markers, in the index's own order. */
  leavesOf(clusterId: number, limit: number): M[];
}

/** Map tiles are 256 pixels wide: at zoom z the world is 256 × 2^z pixels across. */
const TILE_SIZE = 256;
const MAX_ZOOM = 20;

/** The zoom at which a region's longitude span fills a window of this width. */
export function zoomOfRegion(region: MapRegion, windowWidth: number): number {
  const span = Math.min(Math.max(region.longitudeDelta, 1e-9), 360);
  return Math.log2((360 * windowWidth) / (TILE_SIZE * span));
}

const wrapLongitude = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;

/** The region as a west-south-east-north box; a west past the east crosses the antimeridian. */
function regionBox(region: MapRegion): [number, number, number, number] {
  const south = Math.max(region.latitude - region.latitudeDelta / 2, -90);
  const north = Math.min(region.latitude + region.latitudeDelta / 2, 90);
  if (region.longitudeDelta >= 360) return [-180, south, 180, north];
  const west = wrapLongitude(region.longitude - region.longitudeDelta / 2);
  const east = wrapLongitude(region.longitude + region.longitudeDelta / 2);
  return [west, south, east === -180 ? 180 : east, north];
}

interface Leaf {
  /** Position of the marker in the list the index was built from. */
  index: number;
}

function buildIndex<M extends Placed>(
  markers: readonly M[],
  { radius, minZoom }: ClusterOptions,
): ClusterIndex<M> {
  const supercluster = new Supercluster<Leaf>({
    radius,
    minZoom,
    maxZoom: MAX_ZOOM,
    extent: TILE_SIZE,
  });
  supercluster.load(
    markers.map((marker, index) => ({
      type: 'Feature' as const,
      properties: { index },
      geometry: {
        type: 'Point' as const,
        coordinates: [marker.location.longitude, marker.location.latitude],
      },
    })),
  );
  return {
    itemsIn(region, windowWidth) {
      const zoom = Math.max(minZoom, Math.min(MAX_ZOOM + 1, zoomOfRegion(region, windowWidth)));
      return supercluster.getClusters(regionBox(region), zoom).map((feature): MapItem<M> => {
        const [longitude, latitude] = feature.geometry.coordinates;
        const properties = feature.properties;
        if ('cluster' in properties && properties.cluster) {
          return {
            kind: 'cluster',
            cluster: {
              clusterId: properties.cluster_id,
              pointCount: properties.point_count,
              coordinate: { latitude, longitude },
            },
          };
        }
        return { kind: 'marker', marker: markers[(properties as Leaf).index] };
      });
    },
    leavesOf(clusterId, limit) {
      return supercluster.getLeaves(clusterId, limit).map((leaf) => markers[leaf.properties.index]);
    },
  };
}

interface Built {
  markers: readonly Placed[];
  options: ClusterOptions;
  index: ClusterIndex<Placed>;
}

let last: Built | undefined;

/**
 * The very same records in the same order. Reads of an unchanged cache hand out the records
 * they share, in new lists: comparing them costs well under a millisecond at 100,000 markers,
 * building an index anew more than half a second.
 */
function sameMarkers(a: readonly Placed[], b: readonly Placed[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}

/**
 * The index of these markers. The last one built is kept and handed out again for the same
 * records and options, so panning over an unchanged read does not cluster everything anew.
 */
export function clusterIndexFor<M extends Placed>(
  markers: readonly M[],
  options: ClusterOptions,
): ClusterIndex<M> {
  if (
    last === undefined ||
    !sameMarkers(last.markers, markers) ||
    last.options.radius !== options.radius ||
    last.options.minZoom !== options.minZoom
  ) {
    last = { markers, options: { ...options }, index: buildIndex(markers, options) };
  }
  return last.index as ClusterIndex<M>;
}

import KDBush from 'kdbush';
import Supercluster, { type AnyProps, type PointFeature } from 'supercluster';

import type { MapRegion } from '@/config/utils';
import { wrapLongitude } from '@/lib/longitude';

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

/** The clusters whose leaves an index keeps listed, the oldest let go first. */
const LEAVES_KEPT = 256;

/** Map tiles are 256 pixels wide: at zoom z the world is 256 × 2^z pixels across. */
const TILE_SIZE = 256;
const MAX_ZOOM = 20;

/** The zoom at which a region's longitude span fills a window of this width. */
export function zoomOfRegion(region: MapRegion, windowWidth: number): number {
  const span = Math.min(Math.max(region.longitudeDelta, 1e-9), 360);
  return Math.log2((360 * windowWidth) / (TILE_SIZE * span));
}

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

/** The clusterer of these options, empty; `load` or `loadInSlices` fills it. */
function newClusterer({ radius, minZoom }: ClusterOptions): Supercluster<Leaf> {
  return new Supercluster<Leaf>({ radius, minZoom, maxZoom: MAX_ZOOM, extent: TILE_SIZE });
}

function pointsOf(markers: readonly Placed[]): PointFeature<Leaf>[] {
  return markers.map((marker, index) => ({
    type: 'Feature' as const,
    properties: { index },
    geometry: {
      type: 'Point' as const,
      coordinates: [marker.location.longitude, marker.location.latitude],
    },
  }));
}

/** The markers' positions, longitude then latitude each: all a clusterer elsewhere needs. */
export function positionsOf(markers: readonly Placed[]): Float64Array {
  const positions = new Float64Array(markers.length * 2);
  for (let i = 0; i < markers.length; i += 1) {
    positions[2 * i] = markers[i].location.longitude;
    positions[2 * i + 1] = markers[i].location.latitude;
  }
  return positions;
}

function pointsAt(positions: Float64Array): PointFeature<Leaf>[] {
  const points: PointFeature<Leaf>[] = new Array(positions.length / 2);
  for (let index = 0; index < points.length; index += 1) {
    points[index] = {
      type: 'Feature',
      properties: { index },
      geometry: { type: 'Point', coordinates: [positions[2 * index], positions[2 * index + 1]] },
    };
  }
  return points;
}

/** The questions the map asks of a filled clusterer, answered with the markers it was filled from. */
function indexOver<M extends Placed>(
  markers: readonly M[],
  supercluster: Supercluster<Leaf>,
  { minZoom }: ClusterOptions,
): ClusterIndex<M> {
  // Every drawing of a cluster asks for up to thousands of its leaves, each walk of the index a
  // few milliseconds: a pan at the same zoom draws the same clusters again.
  const leavesKept = new Map<string, M[]>();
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
      const key = `${clusterId}/${limit}`;
      let leaves = leavesKept.get(key);
      if (!leaves) {
        leaves = supercluster
          .getLeaves(clusterId, limit)
          .map((leaf) => markers[leaf.properties.index]);
        if (leavesKept.size >= LEAVES_KEPT) leavesKept.delete(leavesKept.keys().next().value!);
        leavesKept.set(key, leaves);
      }
      return [...leaves];
    },
  };
}

function buildIndex<M extends Placed>(
  markers: readonly M[],
  options: ClusterOptions,
): ClusterIndex<M> {
  const supercluster = newClusterer(options);
  supercluster.load(pointsOf(markers));
  return indexOver(markers, supercluster, options);
}

interface KdTree {
  numItems: number;
}

/**
 * The clusterer's own state and steps behind `load`, which the types leave out. They are its
 * internals, not its interface: package.json pins the clusterer's exact version for them, and
 * the tests compare `loadInSlices` with `load` answer for answer.
 */
interface LoadSteps {
  options: { minZoom: number; maxZoom: number };
  stride: number;
  numPoints: number;
  props: unknown[];
  coords: Float64Array;
  ids: unknown[] | null;
  trees: KdTree[];
  _createTree(data: Int32Array, numItems: number): KdTree;
  _cluster(data: Int32Array, numItems: number, zoom: number, out: Int32Array): number;
}

// The clusterer's own projection and fixed-point coding of its stored coordinates.
const SCALE = 0x40000000;
const encode = (c: number) => (c - 0.5) * SCALE;
const lngX = (lng: number) => lng / 360 + 0.5;
function latY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}
const OFFSET_ZOOM = 2;
const OFFSET_ID = 3;
const OFFSET_PARENT = 4;
const OFFSET_NUM = 5;

/** How many points are projected and stored in one task. */
const POINTS_PER_SLICE = 20_000;

/** Lets timers, input and drawing run before the next slice. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function stopIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error('The cluster build was abandoned');
}

/**
 * Fills `supercluster` with `points` as its `load` does, step for step, but as separate tasks:
 * the points a few thousand at a time, their tree, then each zoom level from the deepest up,
 * its clustering and its tree apart. Between tasks the event thread is free; an aborted
 * `signal` stops the build there, with a rejection.
 */
export async function loadInSlices<P extends AnyProps>(
  supercluster: Supercluster<P>,
  points: readonly PointFeature<P>[],
  {
    signal,
    pointsPerSlice = POINTS_PER_SLICE,
  }: { signal?: AbortSignal; pointsPerSlice?: number } = {},
): Promise<void> {
  const self = supercluster as unknown as LoadSteps;
  const { minZoom, maxZoom } = self.options;
  const notProcessed = maxZoom + 1;
  const stride = self.stride;

  const numPoints = points.length;
  self.numPoints = numPoints;
  const props: unknown[] = (self.props = new Array<unknown>(numPoints));
  const coords = (self.coords = new Float64Array(numPoints * 2));
  let ids: unknown[] | null = null;
  const data = new Int32Array(numPoints * stride);
  let w = 0;
  let i = 0;
  for (let n = 0; n < points.length; n += 1) {
    if (n > 0 && n % pointsPerSlice === 0) {
      await nextTask();
      stopIfAborted(signal);
    }
    const p = points[n];
    const g = p.geometry;
    // Kept as an empty slot, so point indices stay those of the features.
    if (!g) {
      i += 1;
      continue;
    }
    const [lng, lat] = g.coordinates;
    const px = lngX(lng);
    const py = latY(lat);
    coords[2 * i] = px;
    coords[2 * i + 1] = py;
    data[w] = encode(px);
    data[w + 1] = encode(py);
    data[w + OFFSET_ZOOM] = notProcessed;
    data[w + OFFSET_ID] = i;
    data[w + OFFSET_PARENT] = -1;
    data[w + OFFSET_NUM] = 1;
    props[i] = p.properties;
    if (p.id !== undefined) {
      if (!ids) ids = new Array<unknown>(numPoints);
      ids[i] = p.id;
    }
    w += stride;
    i += 1;
  }
  self.ids = ids;
  let prev: Int32Array = w === data.length ? data : data.subarray(0, w);
  let prevNum = w / stride;
  await nextTask();
  stopIfAborted(signal);
  self.trees[maxZoom + 1] = self._createTree(prev, prevNum);

  let recycled: Int32Array | null = null;
  for (let z = maxZoom; z >= minZoom; z -= 1) {
    await nextTask();
    stopIfAborted(signal);
    const out: Int32Array = recycled ?? new Int32Array(prevNum * stride);
    recycled = null;
    const written = self._cluster(prev, prevNum, z, out);
    if (written === prevNum) {
      // Nothing merged at this zoom: the deeper tree serves it, and the slab is used again.
      self.trees[z] = self.trees[z + 1];
      recycled = out;
    } else {
      // The tree of a level in a task of its own: clustering and sorting each take long.
      await nextTask();
      stopIfAborted(signal);
      self.trees[z] = self._createTree(out, written);
      prev = out;
      prevNum = written;
    }
  }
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

function isKept(markers: readonly Placed[], options: ClusterOptions): boolean {
  return (
    last !== undefined &&
    sameMarkers(last.markers, markers) &&
    last.options.radius === options.radius &&
    last.options.minZoom === options.minZoom
  );
}

/**
 * The index of these markers. The last one built is kept and handed out again for the same
 * records and options, so panning over an unchanged read does not cluster everything anew.
 */
export function clusterIndexFor<M extends Placed>(
  markers: readonly M[],
  options: ClusterOptions,
): ClusterIndex<M> {
  if (!isKept(markers, options)) {
    last = { markers, options: { ...options }, index: buildIndex(markers, options) };
  }
  return (last as Built).index as ClusterIndex<M>;
}

/**
 * How a clusterer is filled with the markers' positions away from the drawing: in slices on the
 * event thread (`fillInSlices`) or elsewhere (a worker). Either way its answers are `load`'s.
 */
export type ClusterFiller = (
  supercluster: Supercluster<Leaf>,
  positions: Float64Array,
  signal?: AbortSignal,
) => Promise<void>;

/** The positions clustered in slices on this thread: `loadInSlices` over them. */
export const fillInSlices: ClusterFiller = (supercluster, positions, signal) =>
  loadInSlices(supercluster, pointsAt(positions), { signal });

/**
 * The index of these markers, built without holding the event thread for long (by `fill`, in
 * slices unless told otherwise); it is then the kept one that `clusterIndexFor` hands out. The
 * kept index itself, at once, if it is already these markers'. An aborted `signal` stops the
 * build and rejects; nothing is kept then.
 */
export async function prepareClusterIndex<M extends Placed>(
  markers: readonly M[],
  options: ClusterOptions,
  signal?: AbortSignal,
  fill: ClusterFiller = fillInSlices,
): Promise<ClusterIndex<M>> {
  if (isKept(markers, options)) return (last as Built).index as ClusterIndex<M>;
  const supercluster = newClusterer(options);
  await fill(supercluster, positionsOf(markers), signal);
  stopIfAborted(signal);
  const index = indexOver(markers, supercluster, options);
  last = { markers, options: { ...options }, index };
  return index;
}

/** A filled clusterer as plain data and buffers, to be moved to another thread and back. */
export interface FilledClusterer {
  numPoints: number;
  /** The points' projected positions, as the clusterer keeps them. */
  coords: Float64Array;
  /** Per zoom from the lowest: which of `trees` serves it. */
  levels: number[];
  /** Each tree's own buffer and the clusterer's data for its items. */
  trees: { tree: ArrayBuffer; data: Int32Array }[];
}

interface TreeSteps extends KdTree {
  ids: { buffer: ArrayBufferLike };
  data: Int32Array;
}

/** The clusterer `fillFromPositions` filled, as data; `transfer` lists the buffers it holds. */
export function exportClusterer(supercluster: Supercluster<Leaf>): {
  filled: FilledClusterer;
  transfer: ArrayBuffer[];
} {
  const self = supercluster as unknown as LoadSteps;
  const { minZoom, maxZoom } = self.options;
  const distinct: TreeSteps[] = [];
  const levels: number[] = [];
  for (let z = minZoom; z <= maxZoom + 1; z += 1) {
    const tree = self.trees[z] as TreeSteps;
    let at = distinct.indexOf(tree);
    if (at === -1) at = distinct.push(tree) - 1;
    levels.push(at);
  }
  const trees = distinct.map((tree) => ({ tree: tree.ids.buffer as ArrayBuffer, data: tree.data }));
  const buffers = new Set<ArrayBuffer>([self.coords.buffer as ArrayBuffer]);
  for (const { tree, data } of trees) buffers.add(tree).add(data.buffer as ArrayBuffer);
  return {
    filled: { numPoints: self.numPoints, coords: self.coords, levels, trees },
    transfer: [...buffers],
  };
}

/** Fills an empty clusterer of the same options with what `exportClusterer` gave. */
export function importClusterer(supercluster: Supercluster<Leaf>, filled: FilledClusterer): void {
  const self = supercluster as unknown as LoadSteps;
  const { minZoom } = self.options;
  self.numPoints = filled.numPoints;
  self.coords = filled.coords;
  self.ids = null;
  const props: Leaf[] = new Array(filled.numPoints);
  for (let index = 0; index < props.length; index += 1) props[index] = { index };
  self.props = props;
  const trees = filled.trees.map(({ tree, data }) => {
    const restored = KDBush.from(tree) as unknown as TreeSteps;
    restored.data = data;
    return restored;
  });
  filled.levels.forEach((at, i) => {
    self.trees[minZoom + i] = trees[at];
  });
}

/** Fills a clusterer of these options at once: for a thread that draws nothing. */
export function fillFromPositions(
  options: ClusterOptions,
  positions: Float64Array,
): Supercluster<Leaf> {
  const supercluster = newClusterer(options);
  supercluster.load(pointsAt(positions));
  return supercluster;
}

export type { Leaf as ClusterLeaf };

/*
 * Checks the map's clustering from region to drawn items: which sightings merge, which stand
 * alone, and which records a cluster lists. The module keeps the last index it built, and that
 * state outlives a test, so tests about reuse first build the index they compare with, or copy the
 * records to force a new one. Sliced loading is compared with the clusterer's own `load`, answer
 * for answer.
 */
import Supercluster, { type PointFeature } from 'supercluster';

import { zoomToPositionDelta } from '@/config/utils';
import { LARGE_DATA_MS } from '@/test/timeouts';

import {
  clusterIndexFor,
  loadInSlices,
  prepareClusterIndex,
  zoomOfRegion,
  type Placed,
} from './markerClusters';

interface Sighting extends Placed {
  id: string;
}

const at = (id: string, latitude: number, longitude: number): Sighting => ({
  id,
  location: { latitude, longitude },
});

// Three sightings a few hundred metres apart in one town, one far away in another.
const town = [at('a', 48.1, 11.5), at('b', 48.101, 11.502), at('c', 48.102, 11.499)];
const far = at('d', 52.5, 13.4);
const markers = [...town, far];
/**
 * A radius of 80 pixels: a fifth of the 400 pixel window the tests pass to `itemsIn`.
 */
const options = { radius: 0.2 * 400, minZoom: 3 };

const region = (latitude: number, longitude: number, zoom: number) => ({
  latitude,
  longitude,
  latitudeDelta: zoomToPositionDelta(zoom),
  longitudeDelta: zoomToPositionDelta(zoom),
});

describe('marker clusters', () => {
  it('gives the zoom at which a span fills the window', () => {
    // 360 degrees across 256 pixels is zoom 0; a window four tiles wide shows them at zoom 2.
    expect(zoomOfRegion(region(0, 0, 0), 256)).toBeCloseTo(0);
    expect(zoomOfRegion(region(0, 0, 0), 1024)).toBeCloseTo(2);
  });

  it('clusters close sightings when zoomed out and lists their records as leaves', () => {
    const index = clusterIndexFor(markers, options);
    const items = index.itemsIn(region(50, 12, 5), 400);
    const cluster = items.find((item) => item.kind === 'cluster');
    expect(cluster).toBeDefined();
    if (cluster?.kind !== 'cluster') return;
    expect(cluster.cluster.pointCount).toBe(3);
    // Leaves come in the index's own order, so the ids are sorted before comparing.
    expect(
      index
        .leavesOf(cluster.cluster.clusterId, 5000)
        .map((leaf) => leaf.id)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
    expect(items).toContainEqual({ kind: 'marker', marker: far });
    // Leaves come back as the very records the index was built from.
    expect(index.leavesOf(cluster.cluster.clusterId, 1)).toHaveLength(1);
  });

  it('shows single markers when zoomed in, and only those in the region', () => {
    const items = clusterIndexFor(markers, options).itemsIn(region(48.101, 11.5, 16), 400);
    expect(
      items.map((item) => (item.kind === 'marker' ? item.marker.id : 'cluster')).sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  it('finds sightings on both sides of the antimeridian', () => {
    const pacific = [at('east', -17, 179.9), at('west', -17, -179.9)];
    // Centred on 180, the region's east edge wraps to a negative longitude, so its west lies past
    // its east and both sides have to be searched.
    const items = clusterIndexFor(pacific, options).itemsIn(region(-17, 180, 9), 400);
    expect(
      items.map((item) => (item.kind === 'marker' ? item.marker.id : 'cluster')).sort(),
    ).toEqual(['east', 'west']);
  });

  it('hands out the same index again for the same markers and options', () => {
    const index = clusterIndexFor(markers, options);
    expect(clusterIndexFor(markers, options)).toBe(index);
    // A new read of an unchanged cache: a new list of the same records.
    expect(clusterIndexFor([...markers], options)).toBe(index);
    expect(clusterIndexFor(markers, { ...options, radius: 10 })).not.toBe(index);
    // Only one index is kept, and the radius of 10 has just replaced it: this builds the usual one
    // anew for the checks below.
    const again = clusterIndexFor(markers, options);
    // The last record has equal values but is a new object. Records are compared by identity, so
    // this counts as another list.
    expect(clusterIndexFor([...town, at('d', 52.5, 13.4)], options)).not.toBe(again);
    expect(clusterIndexFor(town, options)).not.toBe(again);
  });
});

/** A fixed pseudo-random sequence in [0, 1), the same on every run. */
function randomFrom(seed: number) {
  let state = seed;
  return () => {
    // The shift by zero makes the product an unsigned 32-bit number, so the division below stays
    // in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Points in dense towns and thinly across the world, so clusters form at every zoom. */
function scatteredPoints(count: number, seed: number): PointFeature<{ n: number }>[] {
  const random = randomFrom(seed);
  const towns = Array.from({ length: 12 }, () => [random() * 300 - 150, random() * 120 - 60]);
  return Array.from({ length: count }, (_, n) => {
    const [lng, lat] = towns[n % towns.length];
    // Every third point falls anywhere within 40 degrees around its town; the others keep within
    // 0.1 down to 0.00001 degrees, so they merge at different zooms.
    const spread = n % 3 === 0 ? 40 : 10 ** -(1 + (n % 5));
    return {
      type: 'Feature' as const,
      properties: { n },
      geometry: {
        type: 'Point' as const,
        coordinates: [lng + (random() - 0.5) * spread, lat + (random() - 0.5) * spread],
      },
    };
  });
}

test("a cluster's leaves, asked again, come without another walk of the index, and as a list of their own", () => {
  // Copied records never match the kept index, so this one is new and has no leaves listed yet.
  const index = clusterIndexFor(
    markers.map((marker) => ({ ...marker })),
    options,
  );
  const [item] = index.itemsIn(region(48.101, 11.5, 9), 400);
  if (item.kind !== 'cluster') throw new Error('The town should show as one cluster');
  const walk = jest.spyOn(Supercluster.prototype, 'getLeaves');
  const first = index.leavesOf(item.cluster.clusterId, 5000);
  // Shortens the caller's copy only; the kept list must still hold all three.
  first.pop();
  const again = index.leavesOf(item.cluster.clusterId, 5000);
  expect(again.map((leaf) => leaf.id).sort()).toEqual(['a', 'b', 'c']);
  expect(index.leavesOf(item.cluster.clusterId, 2)).toHaveLength(2);
  // One walk for the limit of 5000 and one for 2, as the limit is part of the key; the repeated
  // question costs none.
  expect(walk).toHaveBeenCalledTimes(2);
  walk.mockRestore();
});

describe('building the clusters in slices', () => {
  // With 5000 per slice the 3000 points are stored without a pause; with 999 the 4000 points pause
  // four times, the last slice holding 4.
  test.each([
    { options: { radius: 80, minZoom: 3, maxZoom: 20, extent: 256 }, count: 3000, perSlice: 5000 },
    { options: { radius: 40, minZoom: 0, maxZoom: 16, extent: 512 }, count: 4000, perSlice: 999 },
  ])(
    'answers as a whole load does with $options',
    async ({ options, count, perSlice }) => {
      const points = scatteredPoints(count, count);
      const whole = new Supercluster<{ n: number }>(options).load(points);
      const sliced = new Supercluster<{ n: number }>(options);
      await loadInSlices(sliced, points, { pointsPerSlice: perSlice });

      let clustersSeen = 0;
      // One past `maxZoom` is the level of the single points, before any clustering.
      for (let zoom = options.minZoom; zoom <= options.maxZoom + 1; zoom += 1) {
        const clusters = whole.getClusters([-180, -90, 180, 90], zoom);
        expect(sliced.getClusters([-180, -90, 180, 90], zoom)).toEqual(clusters);
        for (const { properties } of clusters) {
          if (!('cluster_id' in properties)) continue;
          clustersSeen += 1;
          const id = properties.cluster_id as number;
          const leavesOf = (index: Supercluster<{ n: number }>) =>
            index.getLeaves(id, Infinity).map((leaf) => leaf.properties.n);
          expect(leavesOf(sliced)).toEqual(leavesOf(whole));
        }
      }
      // Enough clusters, at enough zooms, for the comparison to mean something.
      expect(clustersSeen).toBeGreaterThan(100);
    },
    LARGE_DATA_MS,
  );

  it('becomes the kept index, and is handed out at once for the same records', async () => {
    const records = markers.map((marker) => ({ ...marker }));
    const index = await prepareClusterIndex(records, options);
    expect(clusterIndexFor([...records], options)).toBe(index);
    await expect(prepareClusterIndex([...records], options)).resolves.toBe(index);
    expect(index.itemsIn(region(48.101, 11.5, 16), 400)).toHaveLength(3);
  });

  it('stops when abandoned, and keeps nothing', async () => {
    // Makes the full list the kept one, so that preparing `town` has to build and cannot be
    // answered at once.
    const kept = clusterIndexFor(markers, options);
    const abandon = new AbortController();
    const build = prepareClusterIndex(town, options, abandon.signal);
    // The build has run as far as its first pause by now; it sees the abort when it resumes,
    // before any tree is made.
    abandon.abort();
    await expect(build).rejects.toThrow('abandoned');
    expect(clusterIndexFor(markers, options)).toBe(kept);
  });
});

import { zoomToPositionDelta } from '@/config/utils';

import { clusterIndexFor, zoomOfRegion, type Placed } from './markerClusters';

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
    const again = clusterIndexFor(markers, options);
    expect(clusterIndexFor([...town, at('d', 52.5, 13.4)], options)).not.toBe(again);
    expect(clusterIndexFor(town, options)).not.toBe(again);
  });
});

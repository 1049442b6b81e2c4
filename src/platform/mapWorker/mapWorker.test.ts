/**
 * The browser's map worker, run through a stand-in for the browser's Worker that hands every
 * message to the worker's own code, copied as postMessage copies it; beside
 * it the phones' way, in slices on the event thread, and today's index built at once.
 */
import { zoomToPositionDelta } from '@/config/utils';
import {
  clusterIndexFor,
  prepareClusterIndex,
  type ClusterIndex,
  type Placed,
} from '@/lib/markerClusters';
import { browserWithMapWorker } from '@/test/fakeWorker';

import * as browserClusters from './clusters.web';
import * as browser from './index.web';

// The phones' variants, which the bundler picks everywhere but in a browser.
const phones = jest.requireActual<typeof import('./index')>('./index');
const phoneClusters = jest.requireActual<typeof import('./clusters')>('./clusters');

const { asked } = browserWithMapWorker();

interface Sighting extends Placed {
  id: number;
}

/** Sightings in clumps on every continent, some across the antimeridian, in a fixed order. */
function sightings(count: number): Sighting[] {
  const centres = [
    [48.8, 2.3],
    [51.5, -0.1],
    [35.7, 139.7],
    [-33.9, 151.2],
    [40.7, -74],
    [-23.5, -46.6],
    [64.8, -179.9],
    [-17.7, 178.4],
  ];
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, (_, id) => {
    const [latitude, longitude] = centres[id % centres.length];
    const spread = id % 3 === 0 ? 8 : 0.5;
    return {
      id,
      location: {
        latitude: latitude + (random() - 0.5) * spread,
        longitude: ((longitude + (random() - 0.5) * spread + 540) % 360) - 180,
      },
    };
  });
}

const options = { radius: 0.2 * 1280, minZoom: 3 };
const regions = [
  { latitude: 20, longitude: 0, zoom: 1 },
  { latitude: 45, longitude: 10, zoom: 4 },
  { latitude: -30, longitude: 160, zoom: 3.5 },
  { latitude: 0, longitude: 180, zoom: 3 },
  { latitude: 48.8, longitude: 2.3, zoom: 9.5 },
  { latitude: 35.7, longitude: 139.7, zoom: 14 },
].map(({ latitude, longitude, zoom }) => ({
  latitude,
  longitude,
  latitudeDelta: zoomToPositionDelta(zoom) / 2,
  longitudeDelta: zoomToPositionDelta(zoom),
}));

/** What the map draws of an index in each region, with each cluster's leaves. */
function drawn(index: ClusterIndex<Sighting>) {
  return regions.map((region) =>
    index.itemsIn(region, 1280).map((item) =>
      item.kind === 'marker'
        ? { marker: item.marker.id }
        : {
            ...item.cluster,
            leaves: index.leavesOf(item.cluster.clusterId, 5000).map((leaf) => leaf.id),
          },
    ),
  );
}

describe('the cluster index of the region', () => {
  const markers = sightings(6000);
  // New records each time: an index of the very same records is kept and handed out again.
  const copies = () => markers.map((marker) => ({ ...marker }));
  // Today's: the index built at once on the event thread.
  const today = drawn(clusterIndexFor(markers, options));

  test("built in the browser's worker draws exactly today's clusters", async () => {
    const index = await prepareClusterIndex(
      copies(),
      options,
      undefined,
      browserClusters.clusterFiller,
    );
    expect(asked).toEqual(['cluster']);
    const seen = drawn(index);
    expect(seen).toEqual(today);
    expect(seen.flat().filter((item) => 'leaves' in item).length).toBeGreaterThan(5);
  });

  test("built in slices, as on phones, draws exactly today's clusters", async () => {
    const index = await prepareClusterIndex(
      copies(),
      options,
      undefined,
      phoneClusters.clusterFiller,
    );
    expect(asked).toEqual([]);
    expect(drawn(index)).toEqual(today);
  });
});

describe("a list answer's body", () => {
  const records = Array.from({ length: 450 }, (_, id) => ({
    id,
    type: 'photo',
    location: { latitude: String(10 + id / 100), longitude: -(id + 1) / 7 },
    authorName: id % 2 ? 'Ann "the eye"' : 'Bo\\b',
  }));
  const body = { photos: records, checksum: 'sum-9', version: 9 };
  const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

  test.each([
    ['compact bytes, cut by a scan', () => bytes(JSON.stringify(body))],
    ['bytes of a spaced answer', () => bytes(JSON.stringify(body, null, 1))],
  ])('as %s gives the chunks of 200 and the other members', async (_, make) => {
    const parsed = await browser.parseList(make(), 'photos', 200);
    expect(asked).toEqual(['split']);
    expect(parsed?.members).toEqual({ checksum: 'sum-9', version: 9 });
    const chunks = [records.slice(0, 200), records.slice(200, 400), records.slice(400)];
    await expect(parsed?.records).resolves.toEqual(chunks);
    expect(parsed?.texts.map((text) => JSON.parse(text) as unknown)).toEqual(chunks);
  });

  test.each([
    ['without the list', { videos: [] }],
    ['that is no answer', '<html>Bad gateway</html>'],
  ])('%s holds no list, in the worker and on phones alike', async (_, answer) => {
    const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
    await expect(browser.parseList(bytes(text), 'photos', 200)).resolves.toBeUndefined();
    await expect(phones.parseList(answer, 'photos', 200)).resolves.toBeUndefined();
  });

  // Enough for 45 chunks: the worker sends a part of 40 before the scan is through.
  const many = Array.from({ length: 9_000 }, (_, id) => ({ id }));

  test('of many chunks comes in parts, each parsed as it arrives', async () => {
    const parsed = await browser.parseList(bytes(JSON.stringify({ videos: many })), 'videos', 200);
    expect(parsed?.texts).toHaveLength(45);
    const chunks = await parsed!.records;
    expect(chunks.flat()).toEqual(many);
    expect(chunks[44]).toEqual(many.slice(8_800));
  });

  test.each([
    // The scan sends the first list's parts, then meets the member again: JSON.parse keeps the
    // last, whose chunks take the place of the parts.
    [
      'a member given twice',
      `{"photos":${JSON.stringify(many)},"photos":[{"id":"last"}]}`,
      [[{ id: 'last' }]],
    ],
    // Parts went out before the scan met what is not JSON.
    [
      'a body cut off after many records',
      `{"photos":${JSON.stringify(many).slice(0, -20)}`,
      undefined,
    ],
  ])('with %s sets the parts aside', async (_, text, chunks) => {
    const parsed = await browser.parseList(bytes(text), 'photos', 200);
    if (chunks === undefined) {
      expect(parsed).toBeUndefined();
      return;
    }
    await expect(parsed?.records).resolves.toEqual(chunks);
    expect(parsed?.texts).toEqual(['[{"id":"last"}]']);
  });

  test('parsed already by the client is cut on this thread, as on phones', async () => {
    const parsed = await browser.parseList(body, 'photos', 200);
    expect(asked).toEqual([]);
    const onPhones = await phones.parseList(body, 'photos', 200);
    expect(parsed?.texts).toEqual(onPhones?.texts);
    await expect(parsed?.records).resolves.toEqual(await onPhones?.records);
    expect(parsed?.texts).toHaveLength(3);
  });
});

/**
 * The map's side of the app at 100,000 cached sightings: marker reads through the store, the
 * clusters drawn from them, and how long a cache rewrite and a build of the cluster index hold
 * the event thread. The key-value store is the phone's as Android keeps it, SQLite on disk on a
 * thread of its own (standIns/sqliteStorage); the browser's IndexedDB is measured by
 * `map-browser`. Every figure stands beside its floor, measured in the same run: one multi-get
 * of the same chunks from the same store, their bare JSON.parse and one filter loop. A goal is
 * only set on a case whose every run starts cold, so no run is served by what an earlier one
 * parsed or indexed.
 */
// A static import: the app's modules, loaded through require, share this very instance.
import axios from 'axios';

import type { BoundingBox as Box, MapRegion as Region } from '@/config/utils';

import { fixed, median, retried, table } from './lib';
import { installPlatformStandIns } from './standIns/register';

const SIGHTINGS = 100_000;
const RUNS = 7;
const REWRITES = 3;
/** A phone's window, in pixels: the cluster radius is a fifth of it. */
const WINDOW_WIDTH = 400;
const CLUSTER_OPTIONS = { radius: 0.2 * WINDOW_WIDTH, minZoom: 3 };

/** What a run of `work` took, in ms. */
async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The longest stretch, in ms, that the event thread was not free for a timer while `work` ran. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let probing = true;
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (probing) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);
  try {
    await work();
  } finally {
    probing = false;
  }
  probe();
  return longest;
}

interface Row {
  name: string;
  markers: number;
  ms: number;
  floor: number;
  ratio: number;
  goal?: string;
  met?: boolean;
}

export async function run(): Promise<void> {
  installPlatformStandIns();
  const [storage, records, { random, REGIONS }, utils, store, map, cache, clusters, stored] =
    await Promise.all([
      import('@/platform/keyValueStore'),
      import('../server/records'),
      // The seed's own spread of the demo world's sightings.
      import('../server/seed'),
      import('@/config/utils'),
      import('@/store/createAppStore'),
      import('@/store/map'),
      import('@/store/map/markerCache'),
      import('@/lib/markerClusters'),
      import('@/platform/storageKeys'),
    ]);
  const { getBoundingBox, zoomToPositionDelta } = utils;
  const kv = storage.keyValueStore;

  // The server's lists, in its record shape; answered from memory instead of the network.
  const rand = random(20240611);
  const weighted = REGIONS.flatMap((region) =>
    Array<(typeof REGIONS)[0]>(region.weight).fill(region),
  );
  const link = (file: string) => `http://127.0.0.1:4000/media/${file}`;
  const all = Array.from({ length: SIGHTINGS }, (_, i) => {
    const region = weighted[Math.floor(rand() * weighted.length)];
    const kind: 'photo' | 'video' = rand() < 0.12 ? 'video' : 'photo';
    const file = `seed/${(i % 8).toString(16)}${i.toString(36)}`;
    return records.sightingRecord(
      {
        id: i + 1,
        kind,
        user_id: 2 + (i % 37),
        latitude: region.lat + (rand() - 0.5) * 2 * region.spread,
        longitude: region.lng + (rand() - 0.5) * 2 * region.spread,
        status: rand() < 0.05 ? 'AWAIT_APPROVAL' : 'APPROVED',
        is_from_gallery: 0,
        phone_type: kind === 'video' ? 'ios' : null,
        original_file: `${file}-original.${kind === 'video' ? 'mp4' : 'jpg'}`,
        thumbnail_file: `${file}-square.jpg`,
        scaled_file: kind === 'video' ? '' : `${file}-scaled.jpg`,
        transformed_file: `${file}-square.jpg`,
        gray_file: `${file}-gray.jpg`,
        created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
        taken_at: null,
        author_name: `Explorer ${i % 37}`,
      },
      link,
    );
  });
  const photos = all.filter((record) => record.type === 'photo');
  const videos = all.filter((record) => record.type === 'video');
  let checksum = 0;
  axios.defaults.adapter = async (config) => {
    const path = String(config.url).replace(/^.*\/api\//, '');
    const data =
      path === 'photos'
        ? { photos, checksum: `sum-${checksum}` }
        : path === 'videos'
          ? { videos }
          : { checksum: `sum-${checksum}` };
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };

  // Filled through the cache's own write path; each rewrite's longest block is kept.
  const blocks: number[] = [];
  for (let i = 0; i < REWRITES; i += 1) {
    checksum += 1;
    blocks.push(
      await retried(`rewrite ${i + 1} of the cache`, () =>
        longestBlock(() => cache.fetchAllMarkers()),
      ),
    );
  }

  const { markerChunks, MARKER_CHECKSUM_KEY } = stored;
  const keys = (await kv.getAllKeys()).filter((key) =>
    markerChunks.kinds.some((kind) => markerChunks.matches(kind, key)),
  );
  const texts = (await kv.multiGet(keys)).map(([, value]) => value ?? '[]');
  const megabytes = texts.reduce((sum, text) => sum + text.length, 0) / 1024 / 1024;

  type Sighting = (typeof all)[0];
  const inBox = (box: Box) => (record: Sighting) => {
    const longitude = Number(record.location.longitude);
    const latitude = Number(record.location.latitude);
    return (
      longitude >= box.westLng &&
      longitude <= box.eastLng &&
      latitude >= box.southLat &&
      latitude <= box.northLat
    );
  };
  const floorOf = (box: Box) => async () =>
    (await kv.multiGet(keys))
      .flatMap(([, text]) => JSON.parse(text ?? '[]') as Sighting[])
      .filter(inBox(box)).length;

  const app = store.createAppStore();
  const read = (box: Box) => app.dispatch(map.getMarkers(box));
  /** A different stored checksum: what was parsed before no longer counts. */
  const rewritten = async () => {
    checksum += 1;
    await kv.setItem(MARKER_CHECKSUM_KEY, `sum-${checksum}`);
  };
  const regionAt = (latitude: number, longitude: number, zoom: number): Region => ({
    latitude,
    longitude,
    latitudeDelta: zoomToPositionDelta(zoom),
    longitudeDelta: zoomToPositionDelta(zoom),
  });
  const world: Box = { westLng: -180, southLat: -90, eastLng: 180, northLat: 90 };
  const worldRegion: Region = {
    latitude: 0,
    longitude: 0,
    latitudeDelta: 180,
    longitudeDelta: 360,
  };
  // The map opens on the demo city; a pan moves it a little, so each run reads another set.
  const cityRegion = (runIndex: number) =>
    regionAt(REGIONS[1].lat + runIndex * 0.001, REGIONS[1].lng, 12);
  const clustersOf = async (box: Box, region: Region) => {
    await read(box);
    const index = clusters.clusterIndexFor(app.getState().map.data, CLUSTER_OPTIONS);
    return index.itemsIn(region, WINDOW_WIDTH).length;
  };

  const city = (runIndex: number) => getBoundingBox(cityRegion(runIndex));
  interface Case {
    name: string;
    box: (runIndex: number) => Box;
    work: (runIndex: number) => Promise<unknown>;
    /** Whether each run finds another checksum stored, so what was parsed before is void. */
    cacheChanged: boolean;
    /** Only where each run starts cold (`cacheChanged`): the loop's own cache never meets one. */
    goal?: [string, (ms: number, floor: number) => boolean];
  }
  const cases: Case[] = [
    {
      name: 'world read',
      box: () => world,
      work: () => read(world),
      cacheChanged: true,
      goal: ['<= 1.2 x floor', (ms, floor) => ms <= 1.2 * floor],
    },
    { name: 'city box read (zoom 12)', box: city, work: (i) => read(city(i)), cacheChanged: true },
    // What the records parsed by the run before give: figures, not goals. The time a pan may
    // take is a goal of `map-browser`, where the map itself pans.
    {
      name: 'world read again, cache unchanged',
      box: () => world,
      work: () => read(world),
      cacheChanged: false,
    },
    {
      name: 'read + index + clusters, city zoom 12, cache unchanged',
      box: city,
      work: (i) => clustersOf(city(i), cityRegion(i)),
      cacheChanged: false,
    },
    {
      name: 'read + index + clusters, world zoom 3, cache unchanged',
      box: () => world,
      work: () => clustersOf(world, worldRegion),
      cacheChanged: false,
    },
    {
      name: 'read + index + clusters, city zoom 12, cache changed',
      box: city,
      work: (i) => clustersOf(city(i), cityRegion(i)),
      cacheChanged: true,
    },
    // The first view of the world after a refresh: every record parsed, the index built anew.
    {
      name: 'read + index + clusters, world zoom 3, cache changed',
      box: () => world,
      work: () => clustersOf(world, worldRegion),
      cacheChanged: true,
    },
  ];
  const warm = cases.find((entry) => entry.goal !== undefined && !entry.cacheChanged);
  if (warm) throw new Error(`${warm.name}: a goal on a case that a kept parse can serve`);

  /** Runs alternate with the floor so both see the same machine; medians of the runs. */
  const rows: Row[] = [];
  for (const { name, box, work, cacheChanged, goal } of cases) {
    const runs: [number, number][] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(
        await retried(`${name}, run ${i + 1}`, async () => {
          const floor = await timed(floorOf(box(i)));
          if (cacheChanged) await rewritten();
          return [floor, await timed(() => work(i))] as [number, number];
        }),
      );
    }
    const ms = median(runs.map(([, took]) => took));
    const floor = median(runs.map(([floorMs]) => floorMs));
    rows.push({
      name,
      markers: app.getState().map.data.length,
      ms,
      floor,
      ratio: median(runs.map(([floorMs, took]) => took / floorMs)),
      goal: goal?.[0],
      met: goal?.[1](ms, floor),
    });
  }

  // The world's index built anew, at once and in slices; fresh copies, so none is the kept one.
  const worldMarkers = app.getState().map.data;
  const fresh = () => worldMarkers.map((marker) => ({ ...marker }));
  const builds = { atOnce: [] as [number, number][], sliced: [] as [number, number][] };
  for (let i = 0; i < REWRITES; i += 1) {
    const atOnce = fresh();
    let took = 0;
    const atOnceBlock = await longestBlock(async () => {
      took = await timed(() => clusters.clusterIndexFor(atOnce, CLUSTER_OPTIONS));
    });
    builds.atOnce.push([atOnceBlock, took]);
    const sliced = fresh();
    const slicedBlock = await longestBlock(async () => {
      took = await timed(() => clusters.prepareClusterIndex(sliced, CLUSTER_OPTIONS));
    });
    builds.sliced.push([slicedBlock, took]);
  }
  const buildFigures = (runs: [number, number][]) =>
    [median(runs.map(([block]) => block)), median(runs.map(([, took]) => took))] as const;
  const [atOnceBlock, atOnceMs] = buildFigures(builds.atOnce);
  const [slicedBlock, slicedMs] = buildFigures(builds.sliced);

  console.log(
    `${SIGHTINGS} sightings in ${keys.length} chunks (${fixed(megabytes)} MB of text); ` +
      `medians of ${RUNS} runs; floor = one multi-get of those chunks from the same SQLite ` +
      'store, their JSON.parse and one box filter',
  );
  table(
    ['case', 'markers', 'ms', 'floor ms', 'ratio'],
    rows.map((row) => [
      row.name,
      row.markers,
      fixed(row.ms),
      fixed(row.floor),
      fixed(row.ratio, 2),
    ]),
  );
  const block = median(blocks);
  console.log(
    `\nLongest block of the event thread while the cache is rewritten: ${fixed(block)} ms ` +
      `(median of ${REWRITES} rewrites)`,
  );
  console.log(
    `Building the index of all ${worldMarkers.length} markers (medians of ${REWRITES} builds):\n` +
      `  at once:   longest block ${fixed(atOnceBlock)} ms, done in ${fixed(atOnceMs)} ms\n` +
      `  in slices: longest block ${fixed(slicedBlock)} ms, done in ${fixed(slicedMs)} ms`,
  );
  console.log('\nGoals');
  const goals: [string, boolean][] = [
    ...rows
      .filter((row) => row.goal !== undefined)
      .map((row): [string, boolean] => [`${row.name}: ${row.goal}`, row.met === true]),
    ['rewrite: longest block < 50 ms', block < 50],
    ['index built in slices: longest block < 50 ms', slicedBlock < 50],
  ];
  for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${goal}`);
}

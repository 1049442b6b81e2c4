/**
 * The map as a user meets it in a browser: the web export in Chromium at 1280 × 800 against the
 * local server, seeded with a number of sightings, each round in a browser profile of its own
 * on disk (so IndexedDB is the one a user has). Every figure stands beside its floor, measured
 * in the same page in the same round: the first open beside fetching and parsing the same
 * answers, the cached open beside reading and parsing the same stored chunks, the heap beside
 * the heap before the Map press; medians of the rounds.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { ensureWebExport, WEB_EXPORT_DIR } from '../../scripts/webExport';
import { chromiumPath, DEFAULT_POSITION } from '../../e2e/support/app';
import { dragMap, mapView, sameView } from '../../e2e/support/map';
import { button, expectMainArea, signInAsDemo } from '../../e2e/support/ui';
import { DEMO_EMAIL } from '../../server/seed';
import { markerChunks } from '../../src/platform/storageKeys';
import {
  fixed,
  machineLoad,
  median,
  retried,
  start,
  table,
  temporaryFolder,
  type Running,
} from '../lib';
import type { Floor, MapBench } from './page';
import { heapOf, type Heap } from './heap';
import { Wire } from './wire';

const DEFAULT_SIZES = [100_000, 200_000];
/** The size the goals are set for. */
const GOAL_SIZE = 100_000;
const ROUNDS = 3;
const VIEWPORT = { width: 1280, height: 800 };
/** Zoom-outs from the map's opening zoom to a continent's, and back in. */
const ZOOM_STEPS = 6;
/** Drags at a continent's zoom, in pixels. */
const PANS: [number, number][] = [
  [-400, 0],
  [400, 0],
  [0, 250],
  [0, -250],
];
/** The app's own pause before a live refresh asks the server (it spreads the maps' requests). */
const LIVE_SPREAD_NOTE = 'up to 2 s';

/** Where IndexedDB keeps the app's key-value store in the browser (idb-keyval's defaults). */
const KEY_VALUE_DATABASE = ['keyval-store', 'keyval'] as const;

const GOALS = {
  firstOpenRatio: 1.5,
  cachedOpenRatio: 1.5,
  refreshBytes: 50 * 1024,
  refreshMs: 200,
  longTaskMs: 50,
  heapMb: 60,
};

/** One round's figures, times in ms. */
interface Round {
  firstOpen: number;
  fetchFloor: Floor;
  cachedOpen: number;
  storageFloor: Floor;
  longestTask: { open: number; cachedOpen: number; pans: number; zooms: number };
  heapBefore: Heap;
  heapAfter: Heap;
  /** The zoom the map opened at, and the one the pans ran at. */
  zooms: [number, number];
  refresh: {
    bytes: number;
    requests: number;
    socketBytes: number;
    fromWorkers: number;
    byPath: [string, number][];
    /** From the approval sent to one more sighting drawn. */
    approvalToDrawn: number;
    /** From the app's first request for markers after the approval to the sighting drawn. */
    requestToDrawn: number;
  };
}

interface Pending {
  id: number;
  location: { latitude: number; longitude: number };
}

interface Survey {
  base: string;
  demoPassword: string;
  staffPassword: string;
  token: string;
  pending: Pending[];
}

/** The page's helpers as one script, bundled apart from the app; run before the app's own. */
function pageScript(): string {
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  return built.outputFiles[0].text;
}

/**
 * Calls a helper of the page's `mapBench` with JSON arguments. An expression, not a function:
 * a function would be sent as this file's compiled text, with helpers the page lacks.
 */
function inPage<K extends keyof MapBench>(
  page: Page,
  name: K,
  ...args: Parameters<MapBench[K]>
): Promise<Awaited<ReturnType<MapBench[K]>>> {
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return page.evaluate(`window.mapBench.${name}(${list})`);
}

async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Both lists fetched whole, so the server has built them; their lengths. */
async function warm(base: string, headers: Record<string, string>): Promise<[number, number]> {
  const { photos } = await json<{ photos: unknown[] }>(`${base}/api/photos`, { headers });
  const { videos } = await json<{ videos: unknown[] }>(`${base}/api/videos`, { headers });
  return [photos.length, videos.length];
}

/** A full collection of the page's heap, so that a floor's garbage is not left to the app. */
async function collect(devtools: CDPSession): Promise<void> {
  await devtools.send('HeapProfiler.collectGarbage');
}

/** Until the map's view and what it draws have stayed still (its debounce included). */
const mapSettled = (page: Page) => inPage(page, 'settled', 800, 900, 20_000);

/** A Map press, and the time from it to the first cluster drawn. */
async function openMap(page: Page): Promise<{ ms: number; pressedAt: number; endedAt: number }> {
  await inPage(page, 'armOpen');
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.waitForFunction('window.mapBench.opened().drawnAt !== undefined', undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const { pressedAt, drawnAt } = await inPage(page, 'opened');
  if (pressedAt === undefined || drawnAt === undefined) throw new Error('The open was not seen');
  // The open goes on after its first cluster (the cache written, the rest drawn).
  const endedAt = await inPage(page, 'settled', 1000, 1000, 60_000);
  return { ms: drawnAt - pressedAt, pressedAt, endedAt };
}

/** The longest task of a stretch of work on the map, in ms. */
async function longestDuring(page: Page, work: () => Promise<void>): Promise<number> {
  const from = await inPage(page, 'now');
  await work();
  const to = await mapSettled(page);
  return inPage(page, 'longestTask', from, to);
}

/** Zooms `ZOOM_STEPS` levels one at a time, each left to settle; fails if the map did not. */
async function zoom(page: Page, name: 'Zoom in' | 'Zoom out'): Promise<void> {
  const before = (await mapView(page)).zoom;
  for (let step = 0; step < ZOOM_STEPS; step += 1) {
    await button(page, name).click();
    await mapSettled(page);
  }
  const after = (await mapView(page)).zoom;
  if (Math.abs(Math.abs(after - before) - ZOOM_STEPS) > 0.5) {
    throw new Error(`${name} ${ZOOM_STEPS} times went from zoom ${before} to ${after}`);
  }
}

/** The drags of `PANS`, each left to settle; fails if one left the map where it was. */
async function pan(page: Page): Promise<void> {
  for (const [dx, dy] of PANS) {
    const before = await mapView(page);
    const after = await dragMap(page, dx, dy);
    if (sameView(before, after)) throw new Error(`A drag by ${dx}, ${dy} did not move the map`);
    await mapSettled(page);
  }
}

/** The pending upload nearest the middle of the map: it will be drawn when approved. */
async function nearestPending(page: Page, pending: Pending[]): Promise<Pending> {
  const view = await mapView(page);
  const distance = ({ location }: Pending) =>
    Math.hypot(location.latitude - view.latitude, location.longitude - view.longitude);
  const nearest = [...pending].sort((a, b) => distance(a) - distance(b))[0];
  if (!nearest) throw new Error('No upload is left to approve');
  pending.splice(pending.indexOf(nearest), 1);
  return nearest;
}

async function oneRound(survey: Survey, script: string): Promise<Round> {
  const profile = temporaryFolder('verdalune-bench-profile-');
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile.path, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--disable-gpu',
      ],
      viewport: VIEWPORT,
      permissions: ['geolocation'],
      geolocation: DEFAULT_POSITION,
      baseURL: survey.base,
    });
    context.setDefaultTimeout(30_000);
    await context.addInitScript({ content: script });
    const page = context.pages()[0] ?? (await context.newPage());
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Performance.enable');
    const wire = new Wire(context, devtools);

    await signInAsDemo(page, survey.base, survey.demoPassword);
    await inPage(page, 'settled', 1000, 1000, 20_000);
    await wire.quiet();
    const heapBefore = await heapOf(devtools);

    const first = await openMap(page);
    const openTask = await inPage(page, 'longestTask', first.pressedAt, first.endedAt);
    await wire.quiet();
    const heapAfter = await heapOf(devtools);
    const fetchFloor = await inPage(page, 'fetchFloor', `Bearer ${survey.token}`);
    // The floor's garbage is collected now, not in the middle of the pans.
    await collect(devtools);

    const openedAtZoom = (await mapView(page)).zoom;
    const zoomsOut = await longestDuring(page, () => zoom(page, 'Zoom out'));
    const pansAtZoom = (await mapView(page)).zoom;
    const pans = await longestDuring(page, () => pan(page));
    const zoomsIn = await longestDuring(page, () => zoom(page, 'Zoom in'));

    // A new start of the app at its first screen, as a returning user opens it: a reload would
    // come back to the map's own address, drawn before any press.
    await page.goto('/');
    await expectMainArea(page);
    await inPage(page, 'settled', 1000, 1000, 20_000);
    await wire.quiet();
    const cached = await openMap(page);
    const cachedTask = await inPage(page, 'longestTask', cached.pressedAt, cached.endedAt);
    await wire.quiet();
    const storageFloor = await inPage(
      page,
      'storageFloor',
      KEY_VALUE_DATABASE[0],
      KEY_VALUE_DATABASE[1],
      Object.values(markerChunks.fragments),
    );
    await collect(devtools);

    const approved = await nearestPending(page, survey.pending);
    await inPage(
      page,
      'approveAndWatch',
      `${survey.base}/staff/api/uploads/${approved.id}/approve`,
      `Bearer ${survey.staffPassword}`,
    );
    await page.waitForFunction('window.mapBench.refreshed()?.drawnAt !== undefined', undefined, {
      timeout: 120_000,
      polling: 100,
    });
    await wire.quiet();
    const seen = await inPage(page, 'refreshed');
    if (!seen?.drawnAt) throw new Error('The approved sighting was not drawn');
    const staff = (url: string) => new URL(url).pathname.startsWith('/staff/');
    const markers = (url: string) => /^\/api\/(photos|videos)(\/|$)/.test(new URL(url).pathname);
    const sent = wire.count(seen.sentAt, staff, markers);
    const firstRequest = sent.firstAt ?? seen.answeredAt;

    return {
      firstOpen: first.ms,
      fetchFloor,
      cachedOpen: cached.ms,
      storageFloor,
      longestTask: {
        open: openTask,
        cachedOpen: cachedTask,
        pans,
        zooms: Math.max(zoomsOut, zoomsIn),
      },
      heapBefore,
      heapAfter,
      zooms: [openedAtZoom, pansAtZoom],
      refresh: {
        bytes: sent.bytes,
        requests: sent.requests,
        socketBytes: sent.socketBytes,
        fromWorkers: sent.fromWorkers,
        byPath: sent.byPath,
        approvalToDrawn: seen.drawnAt - seen.sentAt,
        requestToDrawn: seen.drawnAt - firstRequest,
      },
    };
  } finally {
    await context?.close();
    profile.remove();
  }
}

/** Seeds a server with `sightings`, runs the rounds, and gives their figures. */
async function measureSize(sightings: number, script: string): Promise<Round[]> {
  const data = temporaryFolder('verdalune-bench-map-');
  const demoPassword = randomBytes(16).toString('hex');
  const staffPassword = randomBytes(16).toString('hex');
  let server: Running | undefined;
  try {
    console.log(`  seeding ${sightings.toLocaleString('en')} sightings and starting the server`);
    server = await start('server/main.ts', {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: data.path,
      SEED_SIGHTINGS: String(sightings),
      STAFF_PASSWORD: staffPassword,
      DEMO_PASSWORD: demoPassword,
      WEB_DIR: WEB_EXPORT_DIR,
    });
    const base = server.address;
    const staff = { authorization: `Bearer ${staffPassword}` };
    const { authToken } = await retried('signing in from the bench', () =>
      json<{ authToken: string }>(`${base}/api/auth/sign_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: demoPassword }),
      }),
    );
    const { uploads } = await retried('listing the uploads to approve', () =>
      json<{ uploads: Pending[] }>(`${base}/staff/api/uploads?status=AWAIT_APPROVAL&limit=500`, {
        headers: staff,
      }),
    );
    // The server's kept answers are built once before any round, as they are for every user but
    // the first after a change.
    const user = { authorization: `Bearer ${authToken}` };
    const counts = await retried('fetching the lists once', () => warm(base, user));
    console.log(
      `  ${(counts[0] + counts[1]).toLocaleString('en')} approved (${counts[0]} photos, ` +
        `${counts[1]} videos); ${machineLoad()}`,
    );
    const survey: Survey = {
      base,
      demoPassword,
      staffPassword,
      token: authToken,
      pending: uploads,
    };
    const rounds: Round[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      console.log(`  round ${round} of ${ROUNDS}`);
      try {
        // An approval of the round before made the server build its lists anew: built here.
        await retried('fetching the lists before the round', () => warm(base, user));
        rounds.push(await retried(`round ${round}`, () => oneRound(survey, script)));
      } catch {
        // Reported by `retried`; the figures stand on the rounds that ran.
      }
    }
    return rounds;
  } finally {
    await server?.stop();
    data.remove();
  }
}

const ms = (value: number) => `${fixed(value, 0)} ms`;
const kb = (bytes: number) => `${fixed(bytes / 1024)} KB`;
const mb = (value: number) => `${fixed(value)} MB`;

function report(sightings: number, rounds: Round[]): void {
  if (rounds.length === 0) {
    console.log(`  no round completed at ${sightings.toLocaleString('en')}`);
    return;
  }
  const of = (pick: (round: Round) => number) => median(rounds.map(pick));
  const firstOpen = of((r) => r.firstOpen);
  const fetchFloor = of((r) => r.fetchFloor.ms);
  const cachedOpen = of((r) => r.cachedOpen);
  const storageFloor = of((r) => r.storageFloor.ms);
  const refreshBytes = of((r) => r.refresh.bytes);
  const requestToDrawn = of((r) => r.refresh.requestToDrawn);
  const tasks = {
    open: of((r) => r.longestTask.open),
    cachedOpen: of((r) => r.longestTask.cachedOpen),
    pans: of((r) => r.longestTask.pans),
    zooms: of((r) => r.longestTask.zooms),
  };
  const heapAfter = of((r) => r.heapAfter.mb);
  const heapBefore = of((r) => r.heapBefore.mb);
  const judged = sightings === GOAL_SIZE;
  const verdict = (met: boolean) => (judged ? (met ? 'MET' : 'MISSED') : '');
  const noTask = (value: number) => (value === 0 ? 'none ≥ 50 ms' : ms(value));

  console.log(
    `\n${sightings.toLocaleString('en')} sightings, medians of ${rounds.length} rounds ` +
      `(${of((r) => r.fetchFloor.records).toLocaleString('en')} records fetched, ` +
      `${of((r) => r.storageFloor.records).toLocaleString('en')} read from IndexedDB by the floors)`,
  );
  table(
    ['figure', 'app', 'floor', 'ratio', 'goal', judged ? 'verdict' : ''],
    [
      [
        'first open: Map press → first cluster',
        ms(firstOpen),
        ms(fetchFloor),
        fixed(
          of((r) => r.firstOpen / r.fetchFloor.ms),
          2,
        ),
        `≤ ${GOALS.firstOpenRatio} × floor`,
        verdict(firstOpen <= GOALS.firstOpenRatio * fetchFloor),
      ],
      [
        'cached open: reload, Map press → first cluster',
        ms(cachedOpen),
        ms(storageFloor),
        fixed(
          of((r) => r.cachedOpen / r.storageFloor.ms),
          2,
        ),
        `≤ ${GOALS.cachedOpenRatio} × floor`,
        verdict(cachedOpen <= GOALS.cachedOpenRatio * storageFloor),
      ],
      [
        'refresh after one approval: on the wire',
        kb(refreshBytes),
        '',
        '',
        `< ${kb(GOALS.refreshBytes)}`,
        verdict(refreshBytes < GOALS.refreshBytes),
      ],
      [
        'refresh: first marker request → sighting drawn',
        ms(requestToDrawn),
        '',
        '',
        `< ${ms(GOALS.refreshMs)}`,
        verdict(requestToDrawn < GOALS.refreshMs),
      ],
      [
        'longest main-thread task: open',
        noTask(tasks.open),
        noTask(of((r) => r.fetchFloor.longestTask)),
        '',
        `≤ ${ms(GOALS.longTaskMs)}`,
        verdict(tasks.open <= GOALS.longTaskMs),
      ],
      [
        'longest main-thread task: cached open',
        noTask(tasks.cachedOpen),
        noTask(of((r) => r.storageFloor.longestTask)),
        '',
        `≤ ${ms(GOALS.longTaskMs)}`,
        verdict(tasks.cachedOpen <= GOALS.longTaskMs),
      ],
      [
        `longest main-thread task: ${PANS.length} pans at a continent's zoom`,
        noTask(tasks.pans),
        '',
        '',
        `≤ ${ms(GOALS.longTaskMs)}`,
        verdict(tasks.pans <= GOALS.longTaskMs),
      ],
      [
        `longest main-thread task: ${ZOOM_STEPS} zooms out, ${ZOOM_STEPS} in`,
        noTask(tasks.zooms),
        '',
        '',
        `≤ ${ms(GOALS.longTaskMs)}`,
        verdict(tasks.zooms <= GOALS.longTaskMs),
      ],
      [
        'JS heap after open, workers too (floor: before the press)',
        mb(heapAfter),
        mb(heapBefore),
        `+${mb(of((r) => r.heapAfter.mb - r.heapBefore.mb))}`,
        `< ${mb(GOALS.heapMb)}`,
        verdict(heapAfter < GOALS.heapMb),
      ],
    ],
  );
  const floorNote = 'the fetch floor asks for both lists at once';
  console.log(
    `  the map opened at zoom ${fixed(of((r) => r.zooms[0]))}; ` +
      `the pans ran at zoom ${fixed(of((r) => r.zooms[1]))}`,
  );
  console.log(
    `  refresh: ${of((r) => r.refresh.requests)} requests, ` +
      `${kb(of((r) => r.refresh.socketBytes))} in socket frames besides; ` +
      `approval sent → sighting drawn ${ms(of((r) => r.refresh.approvalToDrawn))}, which ` +
      `includes the app's own pause of ${LIVE_SPREAD_NOTE} before it asks; ${floorNote}`,
  );
  const paths = rounds[rounds.length - 1].refresh.byPath;
  console.log(
    `  the last round's refresh by address: ` +
      paths.map(([pathname, bytes]) => `${pathname} ${kb(bytes)}`).join(', '),
  );
  const workers = Math.max(...rounds.map((r) => r.heapAfter.workers));
  if (workers > 0) {
    console.log(
      `  the page ran ${workers} worker(s) after the open, holding ` +
        `${mb(of((r) => r.heapAfter.workersMb))} of the heap figure; ` +
        `${Math.max(...rounds.map((r) => r.refresh.fromWorkers))} of the refresh's requests ` +
        'came from them',
    );
  }
  if (!judged) console.log(`  (the goals are set at ${GOAL_SIZE.toLocaleString('en')})`);
}

function sizesOf(option: string | undefined): number[] {
  if (option === undefined) return DEFAULT_SIZES;
  const sizes = option.split(',').map((size) => Number(size.trim()));
  if (sizes.some((size) => !Number.isSafeInteger(size) || size <= 0)) {
    throw new Error(`--sizes takes whole numbers separated by commas, got "${option}"`);
  }
  return sizes;
}

export async function run(options: Record<string, string | undefined>): Promise<void> {
  const sizes = sizesOf(options.sizes);
  await ensureWebExport();
  const script = pageScript();
  for (const sightings of sizes) {
    console.log(`\n${sightings.toLocaleString('en')} sightings`);
    report(sightings, await measureSize(sightings, script));
  }
}

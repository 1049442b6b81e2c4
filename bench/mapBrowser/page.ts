/**
 * What the map benchmark runs inside the app's page, from before the app's own scripts: a
 * record of every long task, and the probes and floors the bench asks for by name through
 * `window.mapBench`. Bundled on its own (see `pageScript`), never part of the app. Every time is
 * in ms since the epoch, so that the page's and the bench's clocks can be compared.
 */

interface LongTask {
  at: number;
  ms: number;
}

/** A floor as measured: how long it took, the records it gave, and its own longest task. */
export interface Floor {
  ms: number;
  records: number;
  /** The longest task the floor itself took, in ms (0 when none reached 50 ms). */
  longestTask: number;
}

const now = () => performance.timeOrigin + performance.now();

const longTasks: LongTask[] = [];
// Every task of 50 ms or more, from the page's start (buffered: those before the observer too).
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

/** The longest task that began between `from` and `to` (epoch ms), 0 when none reached 50 ms. */
function longestTask(from: number, to: number): number {
  return longTasks
    .filter((task) => task.at >= from && task.at <= to)
    .reduce((longest, task) => Math.max(longest, task.ms), 0);
}

const CLUSTER_LABEL = /^\d+ sightings(, selected)?$/;
const SINGLE_LABEL = /^(Photo|Video) sighting(, selected)?$/;

function visibleMap(): Element | null {
  return (
    Array.from(document.querySelectorAll('.leaflet-container')).find(
      (map) => (map as HTMLElement).offsetParent !== null,
    ) ?? null
  );
}

/** Sightings the map draws: every cluster's count and every single marker, around the view too. */
function drawnSightings(): number {
  const map = visibleMap();
  if (!map) return 0;
  let total = 0;
  for (const element of Array.from(map.querySelectorAll('[aria-label]'))) {
    const label = element.getAttribute('aria-label') ?? '';
    if (CLUSTER_LABEL.test(label)) total += Number(label.split(' ')[0]);
    else if (SINGLE_LABEL.test(label)) total += 1;
  }
  return total;
}

const hasCluster = () =>
  Array.from(document.querySelectorAll('.leaflet-container [aria-label]')).some((element) =>
    CLUSTER_LABEL.test(element.getAttribute('aria-label') ?? ''),
  );

/** Resolves with the time `holds` first holds, checked at every change of the page's DOM. */
function whenDrawn(holds: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (holds()) return resolve(now());
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      resolve(now());
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
}

interface Open {
  pressedAt?: number;
  drawnAt?: number;
}

let open: Open = {};

/**
 * From the next press on the page (the Map tab's) to the first cluster drawn. The press is the
 * pointer going down: its event's own time, before any of the app's handlers ran.
 */
function armOpen(): void {
  if (hasCluster()) throw new Error('A cluster is drawn before the Map press');
  const armed: Open = {};
  open = armed;
  document.addEventListener(
    'pointerdown',
    (event) => {
      armed.pressedAt = performance.timeOrigin + event.timeStamp;
      void whenDrawn(hasCluster).then((at) => {
        armed.drawnAt = at;
      });
    },
    { capture: true, once: true },
  );
}

const opened = () => ({ ...open });

interface Refresh {
  /** When the approval was sent, when it was answered, and when the map drew one more sighting. */
  sentAt: number;
  answeredAt: number;
  before: number;
  drawnAt?: number;
  after?: number;
}

let refresh: Refresh | undefined;

/**
 * Staff approve an upload from this page (one clock for the approval and the drawing), and the
 * time the map first draws more sightings than before is kept.
 */
async function approveAndWatch(address: string, staffAuthorization: string): Promise<void> {
  const before = drawnSightings();
  const sentAt = now();
  const watched: Refresh = { sentAt, answeredAt: sentAt, before };
  refresh = watched;
  void whenDrawn(() => drawnSightings() > before).then((at) => {
    watched.drawnAt = at;
    watched.after = drawnSightings();
  });
  const answer = await fetch(address, {
    method: 'POST',
    headers: { authorization: staffAuthorization },
  });
  watched.answeredAt = now();
  if (!answer.ok) throw new Error(`The approval answered ${answer.status}`);
}

const refreshed = () => (refresh ? { ...refresh } : undefined);

/** The least the page can do to have the server's lists: fetch both at once and parse them. */
async function fetchFloor(authorization: string): Promise<Floor> {
  const started = now();
  const lists = await Promise.all(
    ['photos', 'videos'].map(async (kind) => {
      const answer = await fetch(`/api/${kind}`, { headers: { authorization } });
      if (!answer.ok) throw new Error(`GET ${kind} answered ${answer.status}`);
      const body = (await answer.json()) as Record<string, unknown[]>;
      return body[kind].length;
    }),
  );
  const ended = now();
  return {
    ms: ended - started,
    records: lists[0] + lists[1],
    longestTask: 0,
  };
}

/** One IndexedDB request as a promise. */
function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The least the page can do to have the cached records: open the app's key-value database,
 * read every chunk of the marker cache in one transaction and parse each.
 */
async function storageFloor(database: string, store: string, fragments: string[]): Promise<Floor> {
  const started = now();
  const db = await requested(indexedDB.open(database));
  const objects = db.transaction(store, 'readonly').objectStore(store);
  const [keys, values] = await Promise.all([
    requested(objects.getAllKeys()),
    requested(objects.getAll()),
  ]);
  let records = 0;
  keys.forEach((key, index) => {
    if (!fragments.some((fragment) => String(key).includes(fragment))) return;
    records += (JSON.parse(values[index] as string) as unknown[]).length;
  });
  db.close();
  return { ms: now() - started, records, longestTask: 0 };
}

/** The floor's own longest task, read once the observer has had its turn. */
async function withLongestTask(work: () => Promise<Floor>): Promise<Floor> {
  const from = now();
  const floor = await work();
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { ...floor, longestTask: longestTask(from, now()) };
}

/**
 * Resolves once the map's DOM has not changed for `quietMs`, at least `atLeastMs` after the
 * call (time for the map's own debounce to end), and at most `atMostMs` after it.
 */
function settled(quietMs: number, atLeastMs: number, atMostMs: number): Promise<number> {
  const started = now();
  let last = started;
  const observer = new MutationObserver(() => {
    last = now();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  return new Promise((resolve) => {
    const look = () => {
      const at = now();
      const done = (at - last >= quietMs && at - started >= atLeastMs) || at - started >= atMostMs;
      if (!done) return void setTimeout(look, 50);
      observer.disconnect();
      resolve(last);
    };
    look();
  });
}

const mapBench = {
  now,
  longestTask,
  drawnSightings,
  armOpen,
  opened,
  approveAndWatch,
  refreshed,
  fetchFloor: (authorization: string) => withLongestTask(() => fetchFloor(authorization)),
  storageFloor: (database: string, store: string, fragments: string[]) =>
    withLongestTask(() => storageFloor(database, store, fragments)),
  settled,
};

export type MapBench = typeof mapBench;

(window as unknown as { mapBench: MapBench }).mapBench = mapBench;

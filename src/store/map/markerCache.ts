import { ApiClient } from '@/api/ApiClient';
import { requireMember } from '@/api/answers';
import type { ChecksumAnswer, MediaRecord, PhotosAnswer, VideosAnswer } from '@/api/records';
import { eventBus } from '@/lib/eventBus';
import { log } from '@/lib/log';
import { keyValueStore } from '@/platform/keyValueStore';
import { MARKER_CHECKSUM_KEY, markerChunks, type MarkerKind } from '@/platform/storageKeys';
import { reachability } from '@/platform/reachability';

/**
 * Every approved sighting, kept in the key-value store in chunks, with the server's checksum of
 * the set. The checksum is only ever stored beside a complete set of chunks, so a refresh that
 * breaks off half-way is noticed and repeated by the next check.
 */

/** Records per stored value, so no single value grows with the whole collection. */
export const CHUNK_SIZE = 200;

/** The longest stretch a cache rewrite holds the event thread before it lets others run. */
const WRITE_SLICE_MS = 12;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function chunksOf<T>(list: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += CHUNK_SIZE) {
    chunks.push(list.slice(start, start + CHUNK_SIZE));
  }
  return chunks;
}

/** The checksum as the text it is stored and compared as; absent stays absent. */
export function checksumText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

const keysOf = (keys: readonly string[], kind: MarkerKind) =>
  keys.filter((key) => markerChunks.matches(kind, key));

/** Cache keys of one kind, in chunk order. */
function chunkKeys(keys: readonly string[], kind: MarkerKind): string[] {
  const chunkNumber = (key: string) => markerChunks.number(kind, key);
  return keysOf(keys, kind).sort((a, b) => chunkNumber(a) - chunkNumber(b));
}

async function downloadAndRewrite(): Promise<void> {
  const photosAnswer = await ApiClient.get<PhotosAnswer>('photos');
  const photos = requireMember(photosAnswer, 'photos');
  const checksum = checksumText(photosAnswer?.data.checksum);
  const videos = requireMember(await ApiClient.get<VideosAnswer>('videos'), 'videos');

  await whileRewriting(async () => {
    // The checksum goes first: from here until the last chunk is written the cache is incomplete.
    await keyValueStore.removeItem(MARKER_CHECKSUM_KEY);
    const keys = await keyValueStore.getAllKeys();
    for (const kind of markerChunks.kinds) {
      const old = keysOf(keys, kind);
      if (old.length > 0) await keyValueStore.multiRemove(old);
    }
    await writeChunks([
      ...chunksOf(photos).map((chunk, i) => [markerChunks.key('photos', i), chunk] as const),
      ...chunksOf(videos).map((chunk, i) => [markerChunks.key('videos', i), chunk] as const),
    ]);
    if (checksum !== undefined) await keyValueStore.setItem(MARKER_CHECKSUM_KEY, checksum);
  });
}

/**
 * Writes every chunk, then fails if any write failed (a full store): the cache stays without its
 * checksum, so it is never taken for complete, and the next check downloads it again.
 */
async function writeChunks(chunks: (readonly [string, MediaRecord[]])[]): Promise<void> {
  const writes: Promise<void>[] = [];
  let sliceStarted = Date.now();
  for (const [key, chunk] of chunks) {
    // Turning 100,000 records into text takes a third of a second: it goes in slices, with the
    // event thread free in between, so the map stays responsive during a refresh.
    if (Date.now() - sliceStarted >= WRITE_SLICE_MS) {
      await nextTask();
      sliceStarted = Date.now();
    }
    const write = keyValueStore.setItem(key, markerChunks.encode(chunk));
    // Handled at once: a write can fail while a later chunk waits for its slice, and it is
    // counted below, not left to surface as an unhandled rejection.
    write.catch(() => undefined);
    writes.push(write);
  }
  const results = await Promise.allSettled(writes);
  const failed = results.filter((result) => result.status === 'rejected');
  if (failed.length === 0) return;
  const reason: unknown = failed[0].reason;
  log.warn(
    `The marker cache could not store ${failed.length} of its ${chunks.length} keys:`,
    reason,
  );
  throw reason;
}

let refreshing: Promise<void> | undefined;

/**
 * Downloads both lists and rewrites the cache. A call while a refresh runs joins it: two
 * refreshes side by side would remove each other's chunks.
 */
export function fetchAllMarkers(): Promise<void> {
  refreshing ??= downloadAndRewrite()
    .then(() => eventBus.publish('map.markersRefreshed', {}))
    .finally(() => {
      refreshing = undefined;
    });
  return refreshing;
}

async function checkOnce(): Promise<void> {
  if (!(await reachability.isConnected())) return;
  const stored = await keyValueStore.getItem(MARKER_CHECKSUM_KEY);
  if (stored === null) return fetchAllMarkers();
  const answer = await ApiClient.get<ChecksumAnswer>('photos/checksum', { checksum: stored });
  if (!answer) throw new Error('The checksum request was answered with an error');
  const body: unknown = answer.data;
  if (body === null || typeof body !== 'object') return;
  if (checksumText((body as Partial<ChecksumAnswer>).checksum) !== stored) {
    return fetchAllMarkers();
  }
}

let checking: Promise<void> | undefined;

/** Refreshes the cache when the server's checksum differs from the stored one. */
export function checkMarkersData(): Promise<void> {
  checking ??= checkOnce().finally(() => {
    checking = undefined;
  });
  return checking;
}

/**
 * Brings the cache up to a change heard of. Nothing is asked when the cache already holds the
 * set the change named (`checksum`); otherwise a check begun from here on runs, since one
 * already under way may have asked before the change. Fails offline, so that the change still
 * counts as not fetched.
 */
export async function catchUpMarkers(checksum?: string): Promise<void> {
  await checking?.catch(() => undefined);
  if (checksum !== undefined && (await keyValueStore.getItem(MARKER_CHECKSUM_KEY)) === checksum) {
    return;
  }
  if (!(await reachability.isConnected())) throw new Error('Offline: the markers stay as cached');
  return checkMarkersData();
}

/** One parse per task, so a large cache does not hold the event thread in one block. */
function parseLater(value: string | null): Promise<unknown> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value === null ? [] : JSON.parse(value));
      } catch (error) {
        reject(error);
      }
    }, 0),
  );
}

const isBound = (value: number | undefined): value is number =>
  typeof value === 'number' && value !== 0 && !Number.isNaN(value);

/**
 * What the last read parsed, under the checksum stored when it was read. The key-value store
 * stays the one source of truth: a read with no stored checksum, or another one (a refresh, or
 * another writer such as a second browser tab), parses the chunks again.
 */
let parsed: { checksum: string; records: MediaRecord[] } | undefined;
/** A parse under way, under the checksum stored when it began. */
let parsing: { checksum: string; records: Promise<MediaRecord[]> } | undefined;
/** Rewrites begun, and whether one is under way: a read that overlaps one keeps nothing. */
let rewrites = 0;
let rewriting = false;

/** Refreshes run one at a time, so one flag is enough. */
async function whileRewriting(work: () => Promise<void>): Promise<void> {
  parsed = undefined;
  parsing = undefined;
  rewrites += 1;
  rewriting = true;
  try {
    await work();
  } finally {
    rewriting = false;
  }
}

async function parseAll(): Promise<MediaRecord[]> {
  const keys = await keyValueStore.getAllKeys();
  const wanted = markerChunks.kinds.flatMap((kind) => chunkKeys(keys, kind));
  const values = wanted.length > 0 ? await keyValueStore.multiGet(wanted) : [];
  const chunks = await Promise.all(values.map(([, value]) => parseLater(value)));
  // A chunk removed by a refresh between listing and reading reads as empty.
  return chunks.flatMap((chunk) => (Array.isArray(chunk) ? (chunk as MediaRecord[]) : []));
}

/** Every cached record, parsed once per stored checksum; reads at the same time share a parse. */
async function allRecords(): Promise<MediaRecord[]> {
  const rewritesBefore = rewriting ? undefined : rewrites;
  const checksum = await keyValueStore.getItem(MARKER_CHECKSUM_KEY);
  const current = checksum !== null && rewrites === rewritesBefore;
  if (current && parsed?.checksum === checksum) return parsed.records;
  if (current && parsing?.checksum === checksum) return parsing.records;
  parsed = undefined;
  const records = parseAll();
  if (!current) return records;
  parsing = { checksum, records };
  try {
    const read = await records;
    // Kept only when no rewrite ran meanwhile, here or in another writer: the chunks read are
    // then those of the checksum.
    const stillStored = await keyValueStore.getItem(MARKER_CHECKSUM_KEY);
    if (stillStored === checksum && rewrites === rewritesBefore) {
      parsed = { checksum, records: read };
    }
    return read;
  } finally {
    if (parsing?.records === records) parsing = undefined;
  }
}

/**
 * The cached records (photos, then videos), limited to the box when all four bounds are given
 * and non-zero, bounds included. The records are shared with later reads: never change them.
 */
export async function getMarkers(
  west?: number,
  south?: number,
  east?: number,
  north?: number,
): Promise<MediaRecord[]> {
  const records = await allRecords();
  if (!(isBound(west) && isBound(south) && isBound(east) && isBound(north))) return records;
  return records.filter((record) => {
    const longitude = Number(record.location?.longitude);
    const latitude = Number(record.location?.latitude);
    return longitude >= west && longitude <= east && latitude >= south && latitude <= north;
  });
}

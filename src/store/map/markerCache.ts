import { ApiClient } from '@/api/ApiClient';
import { MissingMemberError, type Answer } from '@/api/answers';
import type {
  ChecksumAnswer,
  MediaRecord,
  PhotoChangesAnswer,
  VideoChangesAnswer,
} from '@/api/records';
import { eventBus } from '@/lib/eventBus';
import { log } from '@/lib/log';
import { keyValueStore } from '@/platform/keyValueStore';
import { listResponseType, parseList, type ParsedList } from '@/platform/mapWorker';
import {
  MARKER_CHECKSUM_KEY,
  MARKER_VERSION_KEY,
  markerChunks,
  type MarkerKind,
  type StoredMarkerChunk,
} from '@/platform/storageKeys';
import { reachability } from '@/platform/reachability';

/**
 * Every approved sighting, kept in the key-value store in chunks, with the server's checksum of
 * the set and, from servers that list changes, its version. The checksum is only ever stored
 * beside a complete set of chunks, so a refresh that breaks off half-way is noticed and repeated
 * by the next check. The records of the chunks last written or read are kept in memory under
 * that checksum, so a read after a refresh does not parse again what the refresh just parsed.
 */

/** Records per stored value, so no single value grows with the whole collection. */
export const CHUNK_SIZE = 200;

/** The checksum as the text it is stored and compared as; absent stays absent. */
export function checksumText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** A version as the server numbers them: a whole number, or none. */
function versionOf(value: unknown): number | undefined {
  const version = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return Number.isSafeInteger(version) && (version as number) >= 0
    ? (version as number)
    : undefined;
}

const keysOf = (keys: readonly string[], kind: MarkerKind) =>
  keys.filter((key) => markerChunks.matches(kind, key));

/** Cache keys of one kind, in chunk order. */
function chunkKeys(keys: readonly string[], kind: MarkerKind): string[] {
  const chunkNumber = (key: string) => markerChunks.number(kind, key);
  return keysOf(keys, kind).sort((a, b) => chunkNumber(a) - chunkNumber(b));
}

/** One stored chunk as the cache holds it in memory. */
interface HeldChunk {
  key: string;
  records: MediaRecord[];
}

/** The cache's records, per kind and chunk, under the checksum (and version) stored with them. */
interface Held {
  checksum: string;
  version?: number;
  chunks: Record<MarkerKind, HeldChunk[]>;
  /** Every record, photos first, made once. */
  all?: MediaRecord[];
}

function allOf(read: Read): MediaRecord[] {
  read.all ??= markerChunks.kinds.flatMap((kind) =>
    read.chunks[kind].flatMap((chunk) => chunk.records),
  );
  return read.all;
}

/** What the last write or read held; undefined when it must be read from the store again. */
let held: Held | undefined;
/** A parse of the store under way, under the checksum stored when it began. */
let parsing: { checksum: string; chunks: Promise<Held['chunks']> } | undefined;
/** Rewrites begun, and whether one is under way: a read that overlaps one keeps nothing. */
let rewrites = 0;
let rewriting = false;

/** Refreshes run one at a time, so one flag is enough. */
async function whileRewriting(work: () => Promise<Held | undefined>): Promise<void> {
  held = undefined;
  parsing = undefined;
  rewrites += 1;
  rewriting = true;
  try {
    const written = await work();
    // A rewrite without a checksum to keep its records under leaves them to be read again.
    held = written;
  } finally {
    rewriting = false;
  }
}

/** A list answer as the map worker seam cuts it; the answer must hold the list. */
async function parsedList(answer: Answer<unknown> | undefined, kind: MarkerKind) {
  const list = answer ? await parseList(answer.data, kind, CHUNK_SIZE) : undefined;
  if (!list) throw new MissingMemberError(kind);
  return list;
}

const heldChunks = (records: readonly StoredMarkerChunk[], kind: MarkerKind): HeldChunk[] =>
  records.map((chunk, i) => ({ key: markerChunks.key(kind, i), records: chunk as MediaRecord[] }));

const keyedTexts = (list: ParsedList, kind: MarkerKind) =>
  list.texts.map((text, i) => [markerChunks.key(kind, i), text] as const);

/** One list downloaded and cut into chunks. */
async function download(kind: MarkerKind): Promise<ParsedList> {
  const answer = await ApiClient.get<unknown>(kind, {}, { responseType: listResponseType });
  return parsedList(answer, kind);
}

async function downloadAndRewrite(): Promise<void> {
  // Both at once; the old cache goes only once both have come.
  const [photos, videos] = await Promise.all([download('photos'), download('videos')]);
  const checksum = checksumText(photos.members.checksum);
  // A change between the two answers leaves the older version: its changes are asked again.
  const versions = [versionOf(photos.members.version), versionOf(videos.members.version)];
  const version = versions.includes(undefined) ? undefined : Math.min(...(versions as number[]));

  await whileRewriting(async () => {
    // The checksum goes first: from here until the last chunk is written the cache is incomplete.
    await keyValueStore.removeItem(MARKER_CHECKSUM_KEY);
    await keyValueStore.removeItem(MARKER_VERSION_KEY);
    const keys = await keyValueStore.getAllKeys();
    for (const kind of markerChunks.kinds) {
      const old = keysOf(keys, kind);
      if (old.length > 0) await keyValueStore.multiRemove(old);
    }
    // The store takes the texts while their records are parsed; a text that is not JSON fails
    // here, before the checksum is written.
    await writeChunks([...keyedTexts(photos, 'photos'), ...keyedTexts(videos, 'videos')]);
    const [photoRecords, videoRecords] = await Promise.all([photos.records, videos.records]);
    if (checksum === undefined) return undefined;
    if (version !== undefined) await keyValueStore.setItem(MARKER_VERSION_KEY, String(version));
    await keyValueStore.setItem(MARKER_CHECKSUM_KEY, checksum);
    return {
      checksum,
      version,
      chunks: {
        photos: heldChunks(photoRecords, 'photos'),
        videos: heldChunks(videoRecords, 'videos'),
      },
    };
  });
}

/** Chunks per write: about 4 MB of text at 100,000 sightings, which the store copies at once. */
const CHUNKS_PER_WRITE = 40;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes every chunk, several to a write (one transaction in the browser, where each costs
 * more than the data it carries), each write begun in a task of its own; then fails if any
 * failed (a full store): the cache stays without its checksum, so it is never taken for
 * complete, and the next check downloads it again.
 */
async function writeChunks(chunks: (readonly [string, string])[]): Promise<void> {
  // Each write's failure, if any, with the keys it held: settled at once, so none goes unhandled
  // while a later write waits for its task.
  const writes: Promise<{ reason: unknown; keys: number } | undefined>[] = [];
  for (let start = 0; start < chunks.length; start += CHUNKS_PER_WRITE) {
    if (start > 0) await nextTask();
    const batch = chunks.slice(start, start + CHUNKS_PER_WRITE);
    writes.push(
      keyValueStore.multiSet(batch).then(
        () => undefined,
        (reason: unknown) => ({ reason, keys: batch.length }),
      ),
    );
  }
  const failed = (await Promise.all(writes)).filter((failure) => failure !== undefined);
  if (failed.length === 0) return;
  const keys = failed.reduce((sum, failure) => sum + failure.keys, 0);
  const { reason } = failed[0];
  log.warn(`The marker cache could not store ${keys} of its ${chunks.length} keys:`, reason);
  throw reason;
}

/** What changed in one kind since a version, as the server lists it. */
interface Changes {
  version: number;
  checksum: string;
  changed: MediaRecord[];
  removed: MediaRecord['id'][];
}

/**
 * The changes of one kind since `version`; undefined when the server has none to give (404 from
 * a server without change lists, 410 for a version its log no longer reaches), fails, or gives
 * an answer that is not one.
 */
async function changesOf(kind: MarkerKind, version: number): Promise<Changes | undefined> {
  let answer: Answer<Partial<PhotoChangesAnswer & VideoChangesAnswer>> | undefined;
  try {
    answer = await ApiClient.get(`${kind}/changes`, { since: version });
  } catch (failure) {
    log.warn(`The ${kind} changes could not be fetched:`, failure);
    return undefined;
  }
  const body: unknown = answer?.data;
  if (body === null || typeof body !== 'object') return undefined;
  const { [kind]: changed, removed } = body as Record<string, unknown>;
  const newVersion = versionOf((body as PhotoChangesAnswer).version);
  const checksum = checksumText((body as PhotoChangesAnswer).checksum);
  if (!Array.isArray(changed) || !Array.isArray(removed)) return undefined;
  if (newVersion === undefined || checksum === undefined) return undefined;
  return { version: newVersion, checksum, changed, removed: removed as MediaRecord['id'][] };
}

/**
 * The kind's chunks with the changes laid over them: a changed record in its place, a new one
 * at the end (in the last chunk while it has room), a removed one gone. Laying the same changes
 * over the result changes nothing more. The chunks touched are new objects; the others stay.
 */
function withChanges(chunks: readonly HeldChunk[], kind: MarkerKind, changes: Changes) {
  const next = [...chunks];
  const touched = new Set<number>();
  const chunkOfId = new Map<MediaRecord['id'], number>();
  next.forEach((chunk, i) => chunk.records.forEach((record) => chunkOfId.set(record.id, i)));
  const touch = (i: number): MediaRecord[] => {
    if (!touched.has(i)) {
      touched.add(i);
      next[i] = { key: next[i].key, records: [...next[i].records] };
    }
    return next[i].records;
  };

  for (const record of changes.changed) {
    const at = chunkOfId.get(record.id);
    if (at !== undefined) {
      const records = touch(at);
      records[records.findIndex((kept) => kept.id === record.id)] = record;
      continue;
    }
    let last = next.length - 1;
    if (last < 0 || next[last].records.length >= CHUNK_SIZE) {
      next.push({ key: markerChunks.key(kind, next.length), records: [] });
      last += 1;
    }
    touch(last).push(record);
    chunkOfId.set(record.id, last);
  }
  for (const id of changes.removed) {
    const at = chunkOfId.get(id);
    if (at === undefined) continue;
    const records = touch(at);
    records.splice(
      records.findIndex((kept) => kept.id === id),
      1,
    );
    chunkOfId.delete(id);
  }
  return { chunks: next, touched: [...touched].sort((a, b) => a - b).map((i) => next[i]) };
}

/**
 * Brings the cache from `version` to the server's through its change lists, rewriting only the
 * chunks the changes touch. False when the server gives no change lists: the caller downloads
 * everything. The chunks and then the version and checksum go in one write, which the browser's
 * store makes whole or not at all; elsewhere a write that breaks off leaves the old checksum, and
 * the same changes, laid over again, finish it.
 */
async function applyChanges(stored: string, version: number): Promise<boolean> {
  const [photos, videos] = await Promise.all([
    changesOf('photos', version),
    changesOf('videos', version),
  ]);
  if (!photos || !videos) return false;
  const base = await currentHeld();
  if (base.checksum !== stored) return false;
  // A change between the two answers leaves the older version: its changes are asked again.
  const newer = photos.version <= videos.version ? photos : videos;
  const photoChanges = withChanges(base.chunks.photos, 'photos', photos);
  const videoChanges = withChanges(base.chunks.videos, 'videos', videos);

  await whileRewriting(async () => {
    await keyValueStore.multiSet([
      ...[...photoChanges.touched, ...videoChanges.touched].map(
        (chunk) => [chunk.key, markerChunks.encode(chunk.records)] as const,
      ),
      [MARKER_VERSION_KEY, String(newer.version)],
      [MARKER_CHECKSUM_KEY, newer.checksum],
    ]);
    return {
      checksum: newer.checksum,
      version: newer.version,
      chunks: { photos: photoChanges.chunks, videos: videoChanges.chunks },
    };
  });
  return true;
}

let refreshing: Promise<void> | undefined;

/**
 * Runs one refresh, or joins the one under way: two refreshes side by side would remove each
 * other's chunks. The open map hears of each one that succeeds.
 */
function refreshOnce(work: () => Promise<void>): Promise<void> {
  refreshing ??= work()
    .then(() => eventBus.publish('map.markersRefreshed', {}))
    .finally(() => {
      refreshing = undefined;
    });
  return refreshing;
}

/** Downloads both lists and rewrites the cache. A call while a refresh runs joins it. */
export function fetchAllMarkers(): Promise<void> {
  return refreshOnce(downloadAndRewrite);
}

/** The changes since the stored version where the server lists them, else everything. */
function refreshFrom(stored: string): Promise<void> {
  return refreshOnce(async () => {
    const version = versionOf(await keyValueStore.getItem(MARKER_VERSION_KEY));
    if (version !== undefined && (await applyChanges(stored, version))) return;
    await downloadAndRewrite();
  });
}

async function checkOnce(): Promise<void> {
  if (!(await reachability.isConnected())) return;
  const stored = await keyValueStore.getItem(MARKER_CHECKSUM_KEY);
  if (stored === null) return fetchAllMarkers();
  // The map reads the cache next, and changes go into it: its parse begins beside the request
  // (and beside the map's own loading, after a Map press), and the read shares it.
  currentHeld().catch(() => undefined);
  const answer = await ApiClient.get<ChecksumAnswer>('photos/checksum', { checksum: stored });
  if (!answer) throw new Error('The checksum request was answered with an error');
  const body: unknown = answer.data;
  if (body === null || typeof body !== 'object') return;
  if (checksumText((body as Partial<ChecksumAnswer>).checksum) !== stored) {
    return refreshFrom(stored);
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

/** A Map press's check and when it began, for the map that press opens. */
let pressCheck: { at: number; done: Promise<void> } | undefined;

/** How long after a Map press the map it opened takes the press's check for its own. */
export const PRESS_CHECK_REUSE_MS = 2000;

/** The check of a Map press: the map it opens starts with it rather than asking again. */
export function checkMarkersForMapPress(): Promise<void> {
  const done = checkMarkersData();
  pressCheck = { at: Date.now(), done };
  return done;
}

/**
 * The check a map starts with: the one of the press that opened it, a moment ago (one round trip
 * less on a slow network), else a check of its own.
 */
export function checkMarkersForMapStart(): Promise<void> {
  const press = pressCheck;
  pressCheck = undefined;
  if (press && Date.now() - press.at < PRESS_CHECK_REUSE_MS) return press.done;
  return checkMarkersData();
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

const isBound = (value: number | undefined): value is number =>
  typeof value === 'number' && value !== 0 && !Number.isNaN(value);

async function parseAll(): Promise<Held['chunks']> {
  const keys = await keyValueStore.getAllKeys();
  const wanted = markerChunks.kinds.map((kind) => chunkKeys(keys, kind));
  const flat = wanted.flat();
  const values = flat.length > 0 ? await keyValueStore.multiGet(flat) : [];
  // A chunk removed by a refresh between listing and reading reads as empty.
  const parsed = await Promise.all(values.map(([, value]) => markerChunks.decodeLater(value)));
  const chunks = parsed.map((chunk, i) => ({ key: flat[i], records: chunk as MediaRecord[] }));
  const photoCount = wanted[0].length;
  return { photos: chunks.slice(0, photoCount), videos: chunks.slice(photoCount) };
}

/** The cache as read: a store without a checksum holds chunks of no known set. */
type Read = Omit<Held, 'checksum'> & { checksum: string | null };

/**
 * The cache's chunks, parsed once per stored checksum; reads at the same time share a parse.
 * The key-value store stays the one source of truth: a read with no stored checksum, or another
 * one (a refresh, or another writer such as a second browser tab), parses the chunks again.
 */
async function currentHeld(): Promise<Read> {
  const rewritesBefore = rewriting ? undefined : rewrites;
  const [checksum, versionText] = (
    await keyValueStore.multiGet([MARKER_CHECKSUM_KEY, MARKER_VERSION_KEY])
  ).map(([, value]) => value);
  const current = checksum !== null && rewrites === rewritesBefore;
  if (current && held?.checksum === checksum) return held;
  held = undefined;
  const version = versionOf(versionText);
  if (current && parsing?.checksum === checksum) {
    return { checksum, version, chunks: await parsing.chunks };
  }
  const chunks = parseAll();
  if (!current) return { checksum, version, chunks: await chunks };
  parsing = { checksum, chunks };
  try {
    const read: Held = { checksum, version, chunks: await chunks };
    // Kept only when no rewrite ran meanwhile, here or in another writer: the chunks read are
    // then those of the checksum.
    const stillStored = await keyValueStore.getItem(MARKER_CHECKSUM_KEY);
    if (stillStored === checksum && rewrites === rewritesBefore) held = read;
    return read;
  } finally {
    if (parsing?.chunks === chunks) parsing = undefined;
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
  const records = allOf(await currentHeld());
  if (!(isBound(west) && isBound(south) && isBound(east) && isBound(north))) return records;
  return records.filter((record) => {
    const longitude = Number(record.location?.longitude);
    const latitude = Number(record.location?.latitude);
    return longitude >= west && longitude <= east && latitude >= south && latitude <= north;
  });
}

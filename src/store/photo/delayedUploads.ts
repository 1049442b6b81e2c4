import { log } from '@/lib/log';
import { keyValueStore } from '@/platform/keyValueStore';
import { persistentStorage } from '@/platform/persistentStorage';
import { queueEntries, type ReadQueueEntry, type StoredQueueEntry } from '@/platform/storageKeys';
import { tabSignal } from '@/platform/tabSignal';
import { newUploadId } from '@/platform/uploadId';

/** One entry of the offline queue, as stored, with the key it is stored under. */
export interface DelayedUploadEntry extends StoredQueueEntry {
  key: string;
}

/** An entry as stored, whatever version wrote it, with its key. */
export type StoredDelayedUpload = ReadQueueEntry & { key: string };

let issued = 0;

type QueueListener = () => void;
const listeners = new Set<QueueListener>();
/** The other tabs' changes are heard only while someone here listens. */
let stopHearingTabs: (() => void) | undefined;
const QUEUE_TOPIC = 'queue';

function tellListeners(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (failure) {
      // A listener's fault is its own: the entry is stored or removed all the same.
      log.warn('A queue listener failed:', failure);
    }
  }
}

/**
 * Calls `listener` after every entry stored, changed or removed, here or in another tab, for as
 * long as it is subscribed; the result ends the subscription. Nothing polls the queue.
 */
export function subscribeToDelayedUploads(listener: QueueListener): () => void {
  listeners.add(listener);
  stopHearingTabs ??= tabSignal.subscribe(QUEUE_TOPIC, tellListeners);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopHearingTabs?.();
      stopHearingTabs = undefined;
    }
  };
}

function queueChanged(): void {
  tellListeners();
  tabSignal.post(QUEUE_TOPIC);
}

/** A count for the life of the process, as text after an optional prefix. */
export function uniqueId(prefix = ''): string {
  issued += 1;
  return `${prefix}${issued}`;
}

/** What a new entry is written with; an identity is made for it when it has none yet. */
export type NewQueueEntry = Omit<StoredQueueEntry, 'uploadId'> & { uploadId?: string };

/**
 * Writes one new entry under a fresh key, made of the next count and the time; answers the key.
 * The first entry of a run asks the browser to keep the storage it lives in.
 */
export async function storeQueueEntry({
  uploadId = newUploadId(),
  ...entry
}: NewQueueEntry): Promise<string> {
  const key = queueEntries.key(uniqueId(), Date.now());
  await keyValueStore.setItem(key, queueEntries.encode({ ...entry, uploadId }));
  log.info('Queued for a later upload:', entry.photoUri ?? entry.keptFile);
  queueChanged();
  void persistentStorage.ask();
  return key;
}

/**
 * Writes one new entry for a file the gallery keeps. A sighting that was already sent once keeps
 * the identity it was sent with.
 */
export async function storeGeolocationDataForPhoto(
  entry: Pick<NewQueueEntry, 'photoUri' | 'location' | 'uploadId' | 'takenAt'>,
): Promise<void> {
  await storeQueueEntry(entry);
}

export async function getAllDelayedPhotosKeys(): Promise<string[]> {
  const keys = await keyValueStore.getAllKeys();
  return keys.filter(queueEntries.matches);
}

/**
 * Every entry as stored, in the order the key-value store lists their keys, without writing
 * anything back. A value that does not fit an entry is left where it is and skipped, so it
 * cannot hold back the entries after it.
 */
export async function readDelayedUploads(): Promise<StoredDelayedUpload[]> {
  const pairs = await keyValueStore.multiGet(await getAllDelayedPhotosKeys());
  const entries: StoredDelayedUpload[] = [];
  for (const [key, value] of pairs) {
    // A key removed between the listing and the read holds no entry any more.
    if (value === null) continue;
    const entry = queueEntries.decode(value);
    if (entry) entries.push({ ...entry, key });
    else log.warn('Skipping an unreadable queue entry:', key);
  }
  return entries;
}

/**
 * An entry queued before entries had an identity gets one the first time the runner reads it,
 * and keeps it: it is written back before anything is sent.
 */
async function withUploadId(entry: StoredDelayedUpload): Promise<DelayedUploadEntry> {
  if (entry.uploadId) return entry as DelayedUploadEntry;
  const { key, ...stored } = entry;
  const identified = { ...stored, uploadId: newUploadId() };
  await keyValueStore.setItem(key, queueEntries.encode(identified));
  return { ...identified, key };
}

/** All entries, in the order the key-value store lists their keys, each with its identity. */
export async function getDelayedPhotos(): Promise<DelayedUploadEntry[]> {
  const entries: DelayedUploadEntry[] = [];
  for (const entry of await readDelayedUploads()) entries.push(await withUploadId(entry));
  return entries;
}

export async function findDelayedPhotoByUri(uri: string): Promise<DelayedUploadEntry | undefined> {
  return (await getDelayedPhotos()).find((entry) => entry.photoUri === uri);
}

/** The entry of one sighting; there is never more than one. */
export async function findDelayedUploadById(
  uploadId: string,
): Promise<StoredDelayedUpload | undefined> {
  return (await readDelayedUploads()).find((entry) => entry.uploadId === uploadId);
}

/** The entry stored under `key` now; undefined when it is gone or does not fit. */
export async function readDelayedUpload(key: string): Promise<StoredDelayedUpload | undefined> {
  const value = await keyValueStore.getItem(key);
  const entry = value === null ? undefined : queueEntries.decode(value);
  return entry && { ...entry, key };
}

/**
 * Changes the entry under `key` as `change` says, only if it is still there: an entry removed by
 * another sender is not brought back. Answers whether it was.
 */
export async function updateDelayedUpload(
  key: string,
  change: (entry: StoredQueueEntry) => StoredQueueEntry,
): Promise<boolean> {
  const current = await readDelayedUpload(key);
  if (!current?.uploadId) return false;
  const { key: _key, ...stored } = current;
  await keyValueStore.setItem(key, queueEntries.encode(change(stored as StoredQueueEntry)));
  queueChanged();
  return true;
}

export async function removeDelayedPhoto(key: string): Promise<void> {
  await keyValueStore.removeItem(key);
  queueChanged();
}

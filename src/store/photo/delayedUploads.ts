import { log } from '@/lib/log';
import { keyValueStore } from '@/platform/keyValueStore';
import { queueEntries, type StoredQueueEntry } from '@/platform/storageKeys';
import { newUploadId } from '@/platform/uploadId';

/** One entry of the offline queue, as stored, with the key it is stored under. */
export interface DelayedUploadEntry extends StoredQueueEntry {
  key: string;
}

let issued = 0;

type QueueListener = () => void;
const listeners = new Set<QueueListener>();

/**
 * Calls `listener` after every entry stored or removed, for as long as it is subscribed; the
 * result ends the subscription. Nothing polls the queue.
 */
export function subscribeToDelayedUploads(listener: QueueListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function queueChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (failure) {
      // A listener's fault is its own: the entry is stored or removed all the same.
      log.warn('A queue listener failed:', failure);
    }
  }
}

/** A count for the life of the process, as text after an optional prefix. */
export function uniqueId(prefix = ''): string {
  issued += 1;
  return `${prefix}${issued}`;
}

/**
 * Writes one new entry under a fresh key, made of the next count and the time. A sighting that
 * was already sent once keeps the identity it was sent with.
 */
export async function storeGeolocationDataForPhoto({
  photoUri,
  location,
  uploadId = newUploadId(),
  takenAt,
}: Omit<StoredQueueEntry, 'uploadId'> & { uploadId?: string }): Promise<void> {
  const key = queueEntries.key(uniqueId(), Date.now());
  await keyValueStore.setItem(key, queueEntries.encode({ photoUri, location, uploadId, takenAt }));
  log.info('Queued for a later upload:', photoUri);
  queueChanged();
}

export async function getAllDelayedPhotosKeys(): Promise<string[]> {
  const keys = await keyValueStore.getAllKeys();
  return keys.filter(queueEntries.matches);
}

/** The stored entry, or undefined when the value cannot be read as one. */
function readEntry(value: string): Partial<StoredQueueEntry> | undefined {
  try {
    const entry: unknown = JSON.parse(value);
    if (entry !== null && typeof entry === 'object' && 'photoUri' in entry) {
      return entry as Partial<StoredQueueEntry>;
    }
  } catch {
    // Unreadable, as below.
  }
  return undefined;
}

function parseEntry(key: string, value: string): Partial<StoredQueueEntry> | undefined {
  const entry = readEntry(value);
  if (!entry) log.warn('Skipping an unreadable queue entry:', key);
  return entry;
}

/**
 * An entry queued before entries had an identity gets one the first time it is read, and keeps
 * it: it is written back before anything is sent.
 */
async function withUploadId(
  key: string,
  entry: Partial<StoredQueueEntry>,
): Promise<DelayedUploadEntry> {
  const stored = { ...entry } as StoredQueueEntry;
  if (typeof stored.uploadId !== 'string' || !stored.uploadId) {
    stored.uploadId = newUploadId();
    await keyValueStore.setItem(key, queueEntries.encode(stored));
  }
  return { ...stored, key };
}

/**
 * All entries, in the order the key-value store lists their keys. An unreadable value is left
 * where it is and skipped, so it cannot hold back the entries after it.
 */
export async function getDelayedPhotos(): Promise<DelayedUploadEntry[]> {
  const pairs = await keyValueStore.multiGet(await getAllDelayedPhotosKeys());
  const entries: DelayedUploadEntry[] = [];
  for (const [key, value] of pairs) {
    // A key removed between the listing and the read holds no entry any more.
    if (value === null) continue;
    const entry = parseEntry(key, value);
    if (entry) entries.push(await withUploadId(key, entry));
  }
  return entries;
}

/**
 * How many entries wait to be sent: those the runner would read, counted without writing
 * anything back, so a count never races the runner's removal of an entry.
 */
export async function countDelayedPhotos(): Promise<number> {
  const pairs = await keyValueStore.multiGet(await getAllDelayedPhotosKeys());
  return pairs.filter(([, value]) => value !== null && readEntry(value) !== undefined).length;
}

export async function findDelayedPhotoByUri(uri: string): Promise<DelayedUploadEntry | undefined> {
  return (await getDelayedPhotos()).find((entry) => entry.photoUri === uri);
}

export async function removeDelayedPhoto(key: string): Promise<void> {
  await keyValueStore.removeItem(key);
  queueChanged();
}

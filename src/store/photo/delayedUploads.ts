import { log } from '@/lib/log';
import { keyValueStore } from '@/platform/keyValueStore';

import type { UploadLocation } from './types';

/** Every key of the offline queue holds this; photos and videos share it. */
export const DELAYED_UPLOAD_KEY_PREFIX = 'photo.uploadDelay.';

/** One entry of the offline queue, as stored, with the key it is stored under. */
export interface DelayedUploadEntry {
  /** How to find the file in the gallery again (iOS: its gallery reference; Android: its name). */
  photoUri: string;
  /** The position to send it with; null when none was known. */
  location: UploadLocation | null;
  key: string;
}

let issued = 0;

/** A count for the life of the process, as text after an optional prefix. */
export function uniqueId(prefix = ''): string {
  issued += 1;
  return `${prefix}${issued}`;
}

/** Writes one new entry under a fresh key: the prefix, the next count, then the time in ms. */
export async function storeGeolocationDataForPhoto({
  photoUri,
  location,
}: Omit<DelayedUploadEntry, 'key'>): Promise<void> {
  const key = `${DELAYED_UPLOAD_KEY_PREFIX}${uniqueId()}${Date.now()}`;
  await keyValueStore.setItem(key, JSON.stringify({ photoUri, location }));
  log.info('Queued for a later upload:', photoUri);
}

export async function getAllDelayedPhotosKeys(): Promise<string[]> {
  const keys = await keyValueStore.getAllKeys();
  return keys.filter((key) => key.includes(DELAYED_UPLOAD_KEY_PREFIX));
}

/** The stored entry, or undefined when the value cannot be read as one. */
function parseEntry(key: string, value: string): DelayedUploadEntry | undefined {
  try {
    const entry: unknown = JSON.parse(value);
    if (entry !== null && typeof entry === 'object' && 'photoUri' in entry) {
      return { ...(entry as Omit<DelayedUploadEntry, 'key'>), key };
    }
  } catch {
    // Reported below with the other unreadable values.
  }
  log.warn('Skipping an unreadable queue entry:', key);
  return undefined;
}

/**
 * All entries, in the order the key-value store lists their keys. An unreadable value is left
 * where it is and skipped, so it cannot hold back the entries after it.
 */
export async function getDelayedPhotos(): Promise<DelayedUploadEntry[]> {
  const pairs = await keyValueStore.multiGet(await getAllDelayedPhotosKeys());
  return (
    pairs
      // A key removed between the listing and the read holds no entry any more.
      .filter((pair): pair is [string, string] => pair[1] !== null)
      .map(([key, value]) => parseEntry(key, value))
      .filter((entry): entry is DelayedUploadEntry => entry !== undefined)
  );
}

export async function findDelayedPhotoByUri(uri: string): Promise<DelayedUploadEntry | undefined> {
  return (await getDelayedPhotos()).find((entry) => entry.photoUri === uri);
}

export function removeDelayedPhoto(key: string): Promise<void> {
  return keyValueStore.removeItem(key);
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import { keys, setMany } from 'idb-keyval';

import { MARKER_CHECKSUM_KEY, markerChunks, queueEntries } from './storageKeys';

/**
 * The one-time move of earlier versions' entries out of the browser's local storage (where
 * AsyncStorage's web form keeps them) into IndexedDB. The keys are the ones those versions wrote,
 * matched exactly rather than by the app's own "contains" rules: the page's local storage is
 * shared with whatever else runs on the origin, whose keys are left alone.
 */

/** The offline queue: unsent sightings, which must survive the upgrade. */
const isQueued = (key: string) => key.startsWith(queueEntries.fragment);

/** The old marker cache is only dropped, to free the space: it is fetched again anyway. */
const isOldMarkerCache = (key: string) =>
  key === MARKER_CHECKSUM_KEY ||
  markerChunks.kinds.some((kind) => {
    const fragment = markerChunks.fragments[kind];
    return key.startsWith(fragment) && /^\d+$/.test(key.slice(fragment.length));
  });

/**
 * Copies first and removes after, so a failure loses nothing; an entry already in IndexedDB (a
 * copy whose removal failed) is never overwritten, so running again is harmless.
 */
export async function moveOutOfLocalStorage(): Promise<void> {
  const localKeys = await AsyncStorage.getAllKeys();
  const oldCache = localKeys.filter(isOldMarkerCache);
  if (oldCache.length > 0) await AsyncStorage.multiRemove(oldCache);

  const queued = localKeys.filter(isQueued);
  if (queued.length === 0) return;
  const present = new Set(await keys<string>());
  const pairs = await AsyncStorage.multiGet(queued);
  const missing = pairs.filter(
    (pair): pair is [string, string] => pair[1] !== null && !present.has(pair[0]),
  );
  if (missing.length > 0) await setMany(missing);
  await AsyncStorage.multiRemove(queued);
}

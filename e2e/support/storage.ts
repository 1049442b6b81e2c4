import type { Page } from 'playwright-core';

import { eventually } from './app';

export interface OfflineQueue {
  /** Entries of the offline queue in the app's key-value store. */
  entries: number;
  /** Files the app keeps for them in its browser gallery. */
  files: number;
}

/**
 * What the app keeps in this browser for its offline queue, read as the page can. Written with
 * promises, not async functions: the function runs in the page as written, without the
 * helpers that transpiled async functions and destructuring would need.
 */
export function offlineQueue(page: Page): Promise<OfflineQueue> {
  return page.evaluate(() => {
    // Opening a database that does not exist would make an empty one, which the app would then
    // open without its store: only those the app made are read.
    const keysOf = (made: Set<string | undefined>, database: string, store: string) =>
      new Promise<string[]>((resolve, reject) => {
        if (!made.has(database)) return resolve([]);
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const listing = db.transaction(store).objectStore(store).getAllKeys();
          listing.onerror = () => reject(listing.error);
          listing.onsuccess = () => {
            db.close();
            resolve(listing.result.map(String));
          };
        };
      });
    return indexedDB.databases().then((databases) => {
      const made = new Set(databases.map((database) => database.name));
      return Promise.all([
        keysOf(made, 'keyval-store', 'keyval'),
        keysOf(made, 'verdalune-gallery', 'files'),
      ]).then((found) => ({
        entries: found[0].filter((key) => key.includes('photo.uploadDelay.')).length,
        files: found[1].length,
      }));
    });
  });
}

/** Waits until the queue holds what is expected: the app writes and empties it in its own time. */
export function waitForOfflineQueue(page: Page, expected: OfflineQueue): Promise<OfflineQueue> {
  return eventually(
    () => offlineQueue(page),
    (seen) => seen.entries === expected.entries && seen.files === expected.files,
    `The offline queue should hold ${JSON.stringify(expected)}`,
  );
}

/** Sightings in the offline queue of the page's browser, however they came there. */
export async function queuedEntries(page: Page): Promise<number> {
  return (await offlineQueue(page)).entries;
}

/** Waits until the offline queue holds `expected` entries, whatever files it keeps for them. */
export function waitForQueuedEntries(
  page: Page,
  expected: number,
  timeoutMs?: number,
): Promise<number> {
  return eventually(
    () => queuedEntries(page),
    (entries) => entries === expected,
    `The offline queue should hold ${expected} entries`,
    timeoutMs,
  );
}

import { createStore, del, delMany, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';

import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './keyValueStore' names this very file on web.
import type { KeyValueStoreSeam } from './keyValueStore';
import { moveOutOfLocalStorage } from './keyValueStoreMove';

/**
 * The browser's key-value store is IndexedDB: the page's local storage holds about 5 MB, which
 * a city's marker cache outgrows. The session token stays in local storage (sessionTokenStore).
 */

let moved: Promise<void> | undefined;

/** Earlier versions kept everything in local storage; nothing is read before that is moved. */
function afterMove<A extends unknown[], R>(operation: (...args: A) => Promise<R>) {
  return async (...args: A): Promise<R> => {
    moved ??= moveOutOfLocalStorage().catch((error: unknown) =>
      // What could not be moved stays in local storage for the next start.
      log.warn('Moving stored entries out of local storage failed:', error),
    );
    await moved;
    return operation(...args);
  };
}

/** The database and store idb-keyval uses when given none: the one every operation here uses. */
let defaultStore: ReturnType<typeof createStore> | undefined;

/**
 * Every pair in one transaction, which IndexedDB commits whole or not at all. idb-keyval's
 * `setMany` lets the pairs before one it cannot take commit without it, so a pair refused at
 * once aborts the transaction here.
 */
function writeAll(pairs: readonly (readonly [string, string])[]): Promise<void> {
  defaultStore ??= createStore('keyval-store', 'keyval');
  return defaultStore('readwrite', (store) => {
    try {
      for (const [key, value] of pairs) store.put(value, key);
    } catch (error) {
      store.transaction.abort();
      throw error;
    }
    return promisifyRequest(store.transaction);
  });
}

export const keyValueStore = {
  getItem: afterMove(async (key: string) => (await get<string>(key)) ?? null),
  setItem: afterMove((key: string, value: string) => set(key, value)),
  removeItem: afterMove((key: string) => del(key)),
  getAllKeys: afterMove(() => keys<string>()),
  multiGet: afterMove(async (list: readonly string[]) => {
    const values = await getMany<string | undefined>([...list]);
    return list.map((key, i): [string, string | null] => [key, values[i] ?? null]);
  }),
  multiRemove: afterMove((list: readonly string[]) => delMany([...list])),
  multiSet: afterMove(writeAll),
};

export type Exports = BrowserVariant<KeyValueStoreSeam, typeof import('./keyValueStore.web')>;

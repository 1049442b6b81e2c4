import { del, delMany, get, getMany, keys, set, setMany } from 'idb-keyval';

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
  // One transaction: a failure writes none of them.
  multiSet: afterMove((pairs: readonly (readonly [string, string])[]) =>
    setMany(pairs.map(([key, value]) => [key, value])),
  ),
};

export type Exports = BrowserVariant<KeyValueStoreSeam, typeof import('./keyValueStore.web')>;

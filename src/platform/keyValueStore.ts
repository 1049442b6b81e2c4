import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PhoneVariant } from '@/lib/seam';

/** The persistent key-value store of texts (IndexedDB on web: keyValueStore.web.ts). */
export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys: readonly string[]) => AsyncStorage.multiGet(keys),
  multiRemove: (keys: readonly string[]) => AsyncStorage.multiRemove(keys),
  multiSet: (pairs: readonly (readonly [string, string])[]) =>
    AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value])),
};

/** What the key-value seam exports, on phones and in the browser alike. */
export interface KeyValueStoreSeam {
  keyValueStore: {
    getItem: (key: string) => Promise<string | null>;
    setItem: (key: string, value: string) => Promise<void>;
    removeItem: (key: string) => Promise<void>;
    getAllKeys: () => Promise<readonly string[]>;
    /** Each key with its value, in the order asked; null for a key not stored. */
    multiGet: (keys: readonly string[]) => Promise<readonly [string, string | null][]>;
    multiRemove: (keys: readonly string[]) => Promise<void>;
    /** Every pair, in the order given; in the browser all of them or none. */
    multiSet: (pairs: readonly (readonly [string, string])[]) => Promise<void>;
  };
}

export type Exports = PhoneVariant<KeyValueStoreSeam, typeof import('./keyValueStore')>;

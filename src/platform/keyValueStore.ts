/*
 * Hands each call straight to AsyncStorage without caching or error handling, so failures reach
 * the caller; the web store is typed after this object and must match it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store of texts (IndexedDB on web: keyValueStore.web.ts). */
export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys: readonly string[]) => AsyncStorage.multiGet(keys),
  multiRemove: (keys: readonly string[]) => AsyncStorage.multiRemove(keys),
};

/**
 * The secure store as a Map in memory, for the benchmarks: the API client asks it for the session
 * token, and nothing of it is measured. Every answer arrives in a later task, as the platform's
 * answers do. (The key-value store, which is measured, is SQLite on disk: sqliteStorage.)
 */
const values = new Map<string, string>();

const later = <T>(work: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }),
  );

const memoryStorage = {
  getItem: (key: string) => later(() => values.get(key) ?? null),
  setItem: (key: string, value: string) => later(() => void values.set(key, value)),
  removeItem: (key: string) => later(() => void values.delete(key)),
  getAllKeys: () => later(() => [...values.keys()]),
  multiGet: (keys: readonly string[]) =>
    later(() => keys.map((key): [string, string | null] => [key, values.get(key) ?? null])),
  multiRemove: (keys: readonly string[]) => later(() => keys.forEach((key) => values.delete(key))),
  multiSet: (pairs: readonly (readonly [string, string])[]) =>
    later(() => pairs.forEach(([key, value]) => values.set(key, value))),
  clear: () => later(() => values.clear()),
  // expo-secure-store's names.
  getItemAsync: (key: string) => later(() => values.get(key) ?? null),
  setItemAsync: (key: string, value: string) => later(() => void values.set(key, value)),
  deleteItemAsync: (key: string) => later(() => void values.delete(key)),
};

export default memoryStorage;
export const { getItemAsync, setItemAsync, deleteItemAsync } = memoryStorage;

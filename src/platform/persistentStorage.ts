import type { PhoneVariant } from '@/lib/seam';

/** What the persistent-storage seam exports, on phones and in the browser alike. */
export interface PersistentStorageSeam {
  persistentStorage: {
    /** Asks that what the app stores is not cleared to make room; never fails. */
    ask: () => Promise<void>;
  };
}

/** A phone's app storage is the app's until it is uninstalled: there is nothing to ask. */
export const persistentStorage = {
  ask: async (): Promise<void> => undefined,
};

export type Exports = PhoneVariant<PersistentStorageSeam, typeof import('./persistentStorage')>;

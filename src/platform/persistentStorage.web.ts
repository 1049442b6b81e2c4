import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './persistentStorage' names this very file on web.
import type { PersistentStorageSeam } from './persistentStorage';

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
}

let asked: Promise<void> | undefined;

/**
 * A browser may clear a site's storage when the disk runs low, queued sightings with it, unless
 * the site's storage is persistent. Asked once per run; a refusal or a browser without the call
 * leaves the storage as it is, which still holds the queue in the ordinary case.
 */
async function askOnce(): Promise<void> {
  const storage = (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
  if (typeof storage?.persist !== 'function') {
    log.info('This browser cannot be asked to keep the queue’s storage');
    return;
  }
  try {
    const granted = await storage.persist();
    log.info(granted ? 'Storage kept for good' : 'Storage may be cleared by the browser');
  } catch (failure) {
    log.warn('Asking to keep the storage failed:', failure);
  }
}

export const persistentStorage = {
  ask: (): Promise<void> => (asked ??= askOnce()),
};

export type Exports = BrowserVariant<
  PersistentStorageSeam,
  typeof import('./persistentStorage.web')
>;

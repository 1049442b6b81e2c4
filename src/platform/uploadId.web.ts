import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './uploadId' names this very file on web.
import type { UploadIdSeam } from './uploadId';

/** The browser's own generator, which is all that expo-crypto calls on the web. */
export function newUploadId(): string {
  return globalThis.crypto.randomUUID();
}

export type Exports = BrowserVariant<UploadIdSeam, typeof import('./uploadId.web')>;

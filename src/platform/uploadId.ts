import { randomUUID } from 'expo-crypto';

import type { PhoneVariant } from '@/lib/seam';

export interface UploadIdSeam {
  /**
   * A fresh identity for one sighting: made when it is first sent or queued and sent with every
   * retry, so the server can tell a retry from a second sighting.
   */
  newUploadId: () => string;
}

export function newUploadId(): string {
  return randomUUID();
}

export type Exports = PhoneVariant<UploadIdSeam, typeof import('./uploadId')>;

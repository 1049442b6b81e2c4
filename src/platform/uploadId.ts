import { randomUUID } from 'expo-crypto';

/**
 * A fresh identity for one sighting: made when it is first sent or queued and sent with every
 * retry, so the server can tell a retry from a second sighting.
 */
export function newUploadId(): string {
  return randomUUID();
}

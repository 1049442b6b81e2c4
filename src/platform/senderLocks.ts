import { createLocalLockManager, sendersOver, type SenderLocks } from '@/lib/namedLocks';
import type { PhoneVariant } from '@/lib/seam';

/** What the sender-lock seam exports, on phones and in the browser alike. */
export interface SenderLocksSeam {
  senderLocks: SenderLocks;
}

/** A phone runs one copy of the app: its senders all meet in this one context. */
const local = createLocalLockManager();

export const senderLocks = sendersOver(() => local);

export type Exports = PhoneVariant<SenderLocksSeam, typeof import('./senderLocks')>;

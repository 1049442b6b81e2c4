import { createLocalLockManager, sendersOver, type LockManagerLike } from '@/lib/namedLocks';
import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './senderLocks' names this very file on web.
import type { SenderLocksSeam } from './senderLocks';

let fallback: LockManagerLike | undefined;

/**
 * The browser's locks, shared by every tab of the origin. A browser without them still keeps
 * this tab's senders apart; other tabs may then send what this one sends (the server's identity
 * check keeps that to one record).
 */
function browserLocks(): LockManagerLike {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks) return locks;
  if (!fallback) {
    log.warn('This browser has no Web Locks: its tabs send their queues unaware of each other');
    fallback = createLocalLockManager();
  }
  return fallback;
}

export const senderLocks = sendersOver(browserLocks);

export type Exports = BrowserVariant<SenderLocksSeam, typeof import('./senderLocks.web')>;

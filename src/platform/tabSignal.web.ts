import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './tabSignal' names this very file on web.
import type { TabSignalSeam } from './tabSignal';

const CHANNEL = 'verdalune-tabs';

let channel: BroadcastChannel | null | undefined;

/** One channel per page; a browser without BroadcastChannel only hears itself. */
function open(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  } catch (failure) {
    log.warn('Tabs cannot tell each other of changes:', failure);
    channel = null;
  }
  return channel;
}

export const tabSignal = {
  post: (topic: string): void => {
    open()?.postMessage(topic);
  },
  subscribe: (topic: string, listener: () => void): (() => void) => {
    const current = open();
    if (!current) return () => undefined;
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.data === topic) listener();
    };
    current.addEventListener('message', onMessage);
    return () => current.removeEventListener('message', onMessage);
  },
};

export type Exports = BrowserVariant<TabSignalSeam, typeof import('./tabSignal.web')>;

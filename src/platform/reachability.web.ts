import type { BrowserVariant } from '@/lib/seam';

import type { ConnectionState } from './connectionState';
// A type only: at run time './reachability' names this very file on web.
import type { ReachabilitySeam } from './reachability';

export { hasConnectionType, isOffline, isOnline, type ConnectionState } from './connectionState';

type Type = ConnectionState['type'];

/** The browser's Network Information, where it has one (Chromium; phones' browsers name a type). */
interface NetworkInformation extends EventTarget {
  type?: string;
}

const TYPES: Record<string, string> = {
  bluetooth: 'bluetooth',
  cellular: 'cellular',
  ethernet: 'ethernet',
  wifi: 'wifi',
  wimax: 'wimax',
  other: 'other',
  mixed: 'other',
};

function networkInformation(): NetworkInformation | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * The browser's own reading, without a library in the first page's scripts. Offline is "none":
 * a desktop browser names no connection type and would otherwise read as "unknown", a
 * connection, while it is offline.
 */
function current(): ConnectionState {
  const online = typeof navigator !== 'undefined' && navigator.onLine;
  if (!online) return { isConnected: false, type: 'none' as Type };
  const named = networkInformation()?.type;
  return { isConnected: true, type: (TYPES[named ?? ''] ?? 'unknown') as Type };
}

function subscribe(listener: (state: ConnectionState) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let ended = false;
  const tell = () => {
    if (!ended) listener(current());
  };
  const network = networkInformation();
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  network?.addEventListener('change', tell);
  // As on phones, a new listener hears the state soon after it subscribes.
  void Promise.resolve().then(tell);
  return () => {
    ended = true;
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
    network?.removeEventListener('change', tell);
  };
}

export const reachability = {
  isConnected: async (): Promise<boolean> => current().isConnected === true,
  fetch: async (): Promise<ConnectionState> => current(),
  subscribe,
};

export type Exports = BrowserVariant<ReachabilitySeam, typeof import('./reachability.web')>;

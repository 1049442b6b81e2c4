import NetInfo from '@react-native-community/netinfo';

import type { PhoneVariant } from '@/lib/seam';

import { isOnline, type ConnectionState } from './connectionState';

export { hasConnectionType, isOffline, isOnline, type ConnectionState } from './connectionState';

/** What the reachability seam exports, on phones and in the browser alike. */
export interface ReachabilitySeam {
  reachability: {
    /** One-off query: is the device online now? */
    isConnected: () => Promise<boolean>;
    fetch: () => Promise<ConnectionState>;
    /** Hears the state soon after subscribing, then every change; the result ends it. */
    subscribe: (listener: (state: ConnectionState) => void) => () => void;
  };
  isOnline: typeof isOnline;
  isOffline: (state: Pick<ConnectionState, 'isConnected'>) => boolean;
  hasConnectionType: (state: Pick<ConnectionState, 'type'>) => boolean;
}

// Only `isConnected` and `type` are read; the internet probe would ping a third-party host.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const reachability = {
  isConnected: async (): Promise<boolean> => isOnline(await NetInfo.fetch()),
  fetch: async (): Promise<ConnectionState> => NetInfo.fetch(),
  subscribe: (listener: (state: ConnectionState) => void) => NetInfo.addEventListener(listener),
};

export type Exports = PhoneVariant<ReachabilitySeam, typeof import('./reachability')>;

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

// Only `isConnected` and `type` are read; the internet probe would ping a third-party host.
NetInfo.configure({ reachabilityShouldRun: () => false });

export type ConnectionState = Pick<NetInfoState, 'isConnected' | 'type'>;

const NONE = 'none' as ConnectionState['type'];

/**
 * Known to be connected. Before the platform has decided, `isConnected` is null: that state is
 * neither online nor offline, so a request waits for a yes and the offline banner for a no.
 */
export function isOnline({ isConnected }: Pick<ConnectionState, 'isConnected'>): boolean {
  return isConnected === true;
}

/** Known to have lost every connection; an undecided state is not offline. */
export function isOffline({ isConnected }: Pick<ConnectionState, 'isConnected'>): boolean {
  return isConnected === false;
}

/** The reading by connection type: every type but "none" ("unknown" too) is a connection. */
export function hasConnectionType({ type }: Pick<ConnectionState, 'type'>): boolean {
  return String(type) !== 'none';
}

/**
 * A browser that names no connection types (desktop Chromium) is reported as "unknown" also
 * while it is offline, which would read as connected: there, the browser's offline is "none".
 */
function asReported<S extends ConnectionState>(state: S): S {
  return Platform.OS === 'web' && isOffline(state) ? { ...state, type: NONE } : state;
}

export const reachability = {
  /** One-off query: is the device online now? */
  isConnected: async (): Promise<boolean> => isOnline(await NetInfo.fetch()),
  fetch: async (): Promise<ConnectionState> => asReported(await NetInfo.fetch()),
  subscribe: (listener: (state: ConnectionState) => void) =>
    NetInfo.addEventListener((state) => listener(asReported(state))),
};

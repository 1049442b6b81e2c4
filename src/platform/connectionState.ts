import type { NetInfoState } from '@react-native-community/netinfo';

export type ConnectionState = Pick<NetInfoState, 'isConnected' | 'type'>;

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

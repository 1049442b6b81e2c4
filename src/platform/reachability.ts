import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Only `isConnected` and `type` are read; the internet probe would ping a third-party host.
NetInfo.configure({ reachabilityShouldRun: () => false });

export type ConnectionState = Pick<NetInfoState, 'isConnected' | 'type'>;

export const reachability = {
  /** One-off query: is the device connected? */
  isConnected: async (): Promise<boolean> => (await NetInfo.fetch()).isConnected === true,
  fetch: (): Promise<ConnectionState> => NetInfo.fetch(),
  subscribe: (listener: (state: ConnectionState) => void) => NetInfo.addEventListener(listener),
};

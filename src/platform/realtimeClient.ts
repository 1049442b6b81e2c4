import type { PhoneVariant } from '@/lib/seam';

import { connectPusherClient } from './pusherClient';

export interface RealtimeChannel {
  bind(event: string, handler: (payload: unknown) => void): unknown;
  unbind(event: string, handler: (payload: unknown) => void): unknown;
}

export interface RealtimeClient {
  /** Subscribes the channel, or asks again for one whose subscription failed. */
  subscribe(channelName: string): RealtimeChannel;
  unsubscribe(channelName: string): void;
}

/** What the service needs to let a socket into a private channel. */
export interface ChannelAuthorization {
  auth: string;
  channel_data?: string;
}

/**
 * Signs a socket into a private channel; asked by the client each time it subscribes one
 * (every connection and reconnection). A failure refuses that subscription, which the channel
 * then reports as `SUBSCRIPTION_ERROR_EVENT`.
 */
export type ChannelAuthorizer = (
  socketId: string,
  channelName: string,
) => Promise<ChannelAuthorization>;

export { SUBSCRIPTION_ERROR_EVENT } from './realtimeEvents';

export interface RealtimeClientSeam {
  SUBSCRIPTION_ERROR_EVENT: string;
  connectRealtimeClient: (authorize: ChannelAuthorizer) => RealtimeClient;
}

/** One client of the real-time service, with the client's own diagnostic logging on. */
export const connectRealtimeClient = connectPusherClient;

export type Exports = PhoneVariant<RealtimeClientSeam, typeof import('./realtimeClient')>;

import Pusher from 'pusher-js';

import {
  PUSHER_CLUSTER,
  PUSHER_FORCE_TLS,
  PUSHER_HOST,
  PUSHER_KEY,
  PUSHER_PORT,
} from '@/config/settings';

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

/** Told on a channel whose subscription was refused, by the authoriser or by the service. */
export const SUBSCRIPTION_ERROR_EVENT = 'pusher:subscription_error';

/** One client of the real-time service, with the client's own diagnostic logging on. */
export function connectRealtimeClient(authorize: ChannelAuthorizer): RealtimeClient {
  Pusher.logToConsole = true;
  return new Pusher(PUSHER_KEY, {
    cluster: PUSHER_CLUSTER,
    forceTLS: PUSHER_FORCE_TLS,
    wsHost: PUSHER_HOST,
    wsPort: PUSHER_PORT,
    wssPort: PUSHER_PORT,
    enabledTransports: ['ws', 'wss'],
    // Usage statistics would go to the hosted service's own collector.
    enableStats: false,
    channelAuthorization: {
      customHandler: ({ socketId, channelName }, callback) => {
        authorize(socketId, channelName).then(
          (authorization) => callback(null, authorization),
          (failure: unknown) =>
            callback(failure instanceof Error ? failure : new Error(String(failure)), null),
        );
      },
    },
  });
}

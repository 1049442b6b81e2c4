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
  subscribe(channelName: string): RealtimeChannel;
  unsubscribe(channelName: string): void;
}

/** One client of the real-time service, with the client's own diagnostic logging on. */
export function connectRealtimeClient(): RealtimeClient {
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
  });
}

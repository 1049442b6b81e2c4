import Pusher from 'pusher-js';

import {
  PUSHER_CLUSTER,
  PUSHER_FORCE_TLS,
  PUSHER_HOST,
  PUSHER_KEY,
  PUSHER_PORT,
} from '@/config/settings';

import type { ChannelAuthorizer, RealtimeClient } from './realtimeClient';

/** One client of the real-time service, with the client's own diagnostic logging on. */
export function connectPusherClient(authorize: ChannelAuthorizer): RealtimeClient {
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

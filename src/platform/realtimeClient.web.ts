import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './realtimeClient' names this very file on web.
import type {
  ChannelAuthorizer,
  RealtimeChannel,
  RealtimeClient,
  RealtimeClientSeam,
} from './realtimeClient';

export type {
  ChannelAuthorization,
  ChannelAuthorizer,
  RealtimeChannel,
  RealtimeClient,
} from './realtimeClient';

export { SUBSCRIPTION_ERROR_EVENT } from './realtimeEvents';

type Handler = (payload: unknown) => void;

/** A channel handed out before the client has arrived: its bindings are made on it when it does. */
function channelOnArrival() {
  let real: RealtimeChannel | undefined;
  const bindings: { event: string; handler: Handler }[] = [];
  const channel: RealtimeChannel = {
    bind(event, handler) {
      if (real) return real.bind(event, handler);
      bindings.push({ event, handler });
    },
    unbind(event, handler) {
      if (real) return real.unbind(event, handler);
      const at = bindings.findIndex((b) => b.event === event && b.handler === handler);
      if (at >= 0) bindings.splice(at, 1);
    },
  };
  const arrived = (to: RealtimeChannel) => {
    real = to;
    for (const { event, handler } of bindings.splice(0)) to.bind(event, handler);
  };
  return { channel, arrived };
}

/**
 * The client of the real-time service, whose library the browser fetches after the first page:
 * what is asked of it meanwhile is done, in order, when it arrives.
 */
export function connectRealtimeClient(authorize: ChannelAuthorizer): RealtimeClient {
  let real: RealtimeClient | undefined;
  const steps: ((client: RealtimeClient) => void)[] = [];
  const run = (step: (client: RealtimeClient) => void) => (real ? step(real) : steps.push(step));
  void import('./pusherClient').then(({ connectPusherClient }) => {
    const client = connectPusherClient(authorize);
    real = client;
    for (const step of steps.splice(0)) step(client);
  });
  return {
    subscribe(channelName) {
      const { channel, arrived } = channelOnArrival();
      run((client) => arrived(client.subscribe(channelName)));
      return channel;
    },
    unsubscribe(channelName) {
      run((client) => client.unsubscribe(channelName));
    },
  };
}

export type Exports = BrowserVariant<RealtimeClientSeam, typeof import('./realtimeClient.web')>;

/**
 * pusher-js under Jest: no connection is made; tests deliver events to the bound handlers with
 * `emitRealtimeEvent`, as the service would.
 */
type Handler = (payload: unknown) => void;

/**
 * Channel name to event name to handlers, in the order bound. It belongs to the module, so all
 * instances share it and `emitRealtimeEvent` needs none of them.
 */
const channels = new Map<string, Map<string, Handler[]>>();

export default class FakePusher {
  static logToConsole = false;
  static instances: { key: string; options: object }[] = [];

  constructor(key: string, options: object) {
    FakePusher.instances.push({ key, options });
  }

  subscribe(channelName: string) {
    // Subscribing again to a name reuses its map, so handlers bound earlier stay.
    const events = channels.get(channelName) ?? new Map<string, Handler[]>();
    channels.set(channelName, events);
    return {
      bind(event: string, handler: Handler) {
        // A new array replaces the old one, so a handler that binds or unbinds during an emit does
        // not disturb the list being walked.
        events.set(event, [...(events.get(event) ?? []), handler]);
      },
      unbind(event: string, handler: Handler) {
        events.set(
          event,
          (events.get(event) ?? []).filter((bound) => bound !== handler),
        );
      },
    };
  }

  unsubscribe(channelName: string) {
    channels.delete(channelName);
  }
}

export function subscribedChannels(): string[] {
  return [...channels.keys()];
}

export function emitRealtimeEvent(channelName: string, event: string, payload: unknown): void {
  channels
    .get(channelName)
    ?.get(event)
    ?.forEach((handler) => handler(payload));
}

/**
 * pusher-js under Jest: no connection is made; tests deliver events with `emitRealtimeEvent`,
 * as the service would, and drop and restore the client's connection. As the client does, a
 * private channel is subscribed only once the `channelAuthorization.customHandler` given to it
 * answers with a signature, asked on every (re)connection for each channel not yet subscribed;
 * a failure is told on the channel as "pusher:subscription_error". The service hears only
 * subscribed channels.
 */
type Handler = (payload: unknown) => void;
type AuthorizationCallback = (error: Error | null, data: { auth: string } | null) => void;
type CustomHandler = (
  params: { socketId: string; channelName: string },
  callback: AuthorizationCallback,
) => void;

interface FakeOptions {
  channelAuthorization?: { customHandler?: CustomHandler };
}

interface FakeChannel {
  name: string;
  events: Map<string, Handler[]>;
  subscribed: boolean;
  pending: boolean;
  cancelled: boolean;
}

/** One answer of the authoriser, as the client received it. */
export interface Authorisation {
  socketId: string;
  channelName: string;
  auth?: string;
  error?: string;
}

const channels = new Map<string, FakeChannel>();
let connected = true;
let authorisations: Authorisation[] = [];
const underWay = new Set<Promise<void>>();

function emit(channel: FakeChannel, event: string, payload: unknown): void {
  [...(channel.events.get(event) ?? [])].forEach((handler) => handler(payload));
}

function facade(channel: FakeChannel) {
  return {
    bind(event: string, handler: Handler) {
      channel.events.set(event, [...(channel.events.get(event) ?? []), handler]);
    },
    unbind(event: string, handler: Handler) {
      channel.events.set(
        event,
        (channel.events.get(event) ?? []).filter((bound) => bound !== handler),
      );
    },
  };
}

export default class FakePusher {
  static logToConsole = false;
  static instances: { key: string; options: object }[] = [];
  private static created: FakePusher[] = [];

  readonly socketId: string;

  constructor(
    key: string,
    private readonly options: FakeOptions,
  ) {
    FakePusher.instances.push({ key, options });
    FakePusher.created.push(this);
    this.socketId = `${FakePusher.created.length}.${1000 + FakePusher.created.length}`;
  }

  /** The client's "subscribe all" on a connection: every channel not yet subscribed. */
  static connectAll(): void {
    FakePusher.created.forEach((client) => channels.forEach((_, name) => client.subscribe(name)));
  }

  subscribe(channelName: string) {
    let channel = channels.get(channelName);
    if (!channel) {
      channel = {
        name: channelName,
        events: new Map(),
        subscribed: false,
        pending: false,
        cancelled: false,
      };
      channels.set(channelName, channel);
    }
    if (channel.pending && channel.cancelled) channel.cancelled = false;
    else if (!channel.pending && connected) this.join(channel);
    return facade(channel);
  }

  unsubscribe(channelName: string) {
    const channel = channels.get(channelName);
    if (channel?.pending) channel.cancelled = true;
    else channels.delete(channelName);
  }

  private join(channel: FakeChannel): void {
    if (channel.subscribed) return;
    if (!channel.name.startsWith('private-')) {
      channel.subscribed = true;
      return;
    }
    channel.pending = true;
    channel.cancelled = false;
    const authorize = this.options.channelAuthorization?.customHandler;
    const params = { socketId: this.socketId, channelName: channel.name };
    const answered = new Promise<void>((resolve) => {
      const callback: AuthorizationCallback = (error, data) => {
        channel.pending = false;
        authorisations.push({ ...params, auth: data?.auth, error: error?.message });
        if (error || !data) {
          emit(channel, 'pusher:subscription_error', { type: 'AuthError', error: error?.message });
        } else if (channel.cancelled) {
          if (channels.get(channel.name) === channel) channels.delete(channel.name);
        } else if (connected) {
          channel.subscribed = true;
        }
        // Signed after the connection was lost, the subscription is sent nowhere; the next
        // connection asks again.
        resolve();
      };
      if (authorize) authorize(params, callback);
      else callback(new Error('No authoriser given'), null);
    });
    underWay.add(answered);
    void answered.then(() => underWay.delete(answered));
  }
}

/** Channels whose subscription stands or is being asked for, in the order first asked. */
export function subscribedChannels(): string[] {
  return [...channels.values()].filter((channel) => !channel.cancelled).map(({ name }) => name);
}

/** Channels the service lets this device hear. */
export function heardChannels(): string[] {
  return [...channels.values()].filter((channel) => channel.subscribed).map(({ name }) => name);
}

/** Every answer the authoriser gave so far. */
export function authorisationsAnswered(): Authorisation[] {
  return authorisations;
}

/** Waits until no authorisation is under way, including any asked while waiting. */
export async function authorisationsSettled(): Promise<void> {
  while (underWay.size > 0) await Promise.all([...underWay]);
}

/** The service sends an event; only a subscribed channel hears it. */
export function emitRealtimeEvent(channelName: string, event: string, payload: unknown): void {
  const channel = channels.get(channelName);
  if (channel?.subscribed) emit(channel, event, payload);
}

/** The connection is lost: no channel stays subscribed, and nothing is asked for. */
export function dropRealtimeConnection(): void {
  connected = false;
  channels.forEach((channel) => {
    channel.subscribed = false;
    channel.pending = false;
  });
}

/** The client connects again and subscribes every channel it holds. */
export function restoreRealtimeConnection(): void {
  connected = true;
  FakePusher.connectAll();
}

/** A connected client and an empty log, for every test. */
export function resetFakePusher(): void {
  authorisations = [];
  if (!connected) restoreRealtimeConnection();
}

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

/** The characters and length the protocol allows in a channel name. */
export const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
/** The protocol's two-number socket id, bounded so a signing request stays small. */
export const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;
/** Channels only a socket holding the server's signature for them may join. */
export const PRIVATE_PREFIX = 'private-';
/** The app listens on two channels; a socket holding thousands only costs memory on every publish. */
export const MAX_CHANNELS = 100;

/** Close codes in the 4200 range tell the client to reconnect at once. */
const PONG_MISSING = 4201;
/** Codes from 4300 on are errors that leave the connection open. */
const REFUSED = 4300;

export interface Heartbeat {
  /** Seconds of silence before the server pings. */
  activityTimeoutS: number;
  /** Seconds a pinged socket has to answer. */
  pongTimeoutS: number;
}

interface Frame {
  event?: unknown;
  data?: unknown;
  channel?: unknown;
}

function send(socket: WebSocket, event: string, data: unknown, channel?: string): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  const frame: Record<string, string> = {
    event,
    data: typeof data === 'string' ? data : JSON.stringify(data),
  };
  if (channel) frame.channel = channel;
  socket.send(JSON.stringify(frame));
}

export interface AppKeys {
  /** Public: clients connect with it. */
  key: string;
  /** Signs subscriptions to private channels; never leaves the server. */
  secret: string;
}

/** What pusher-js emits as `pusher:subscription_error` when its own authoriser fails. */
interface SubscriptionError {
  type: 'AuthError';
  error: string;
  status: number;
}

/**
 * Hears when this process's first socket joins a channel and when its last one leaves, so what
 * other processes send on it can be fetched only while someone here listens.
 */
export interface ChannelWatch {
  /** Resolves once what others send on the channel reaches this process; never rejects. */
  opened(channel: string): Promise<void>;
  closed(channel: string): void;
}

/** The subset of the Pusher wire protocol that a pusher-js client of public and private channels uses. */
export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 10 * 1024 });
  private readonly channels = new Map<string, Set<WebSocket>>();
  /** Per channel in use, the watch's `opened` of its first socket. */
  private readonly opening = new Map<string, Promise<void>>();
  private follower: ChannelWatch | undefined;
  private readonly key: string;
  private readonly secret: string;

  constructor(
    keys: AppKeys,
    private readonly heartbeat: Heartbeat,
  ) {
    this.key = keys.key;
    this.secret = keys.secret;
    this.wss.on('connection', (socket) => this.onConnection(socket));
  }

  /** Tells `watch` of every channel this process begins or ends listening on from now. */
  followChannels(watch: ChannelWatch): void {
    this.follower = watch;
  }

  /** The `auth` a socket sends to join a private channel: the key and an HMAC of both names. */
  sign(socketId: string, channel: string): string {
    const signature = createHmac('sha256', this.secret)
      .update(`${socketId}:${channel}`)
      .digest('hex');
    return `${this.key}:${signature}`;
  }

  private authorised(socketId: string, channel: string, auth: unknown): boolean {
    if (typeof auth !== 'string') return false;
    const expected = Buffer.from(this.sign(socketId, channel));
    const given = Buffer.from(auth);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const match = /^\/app\/([^/]+)$/.exec(url.pathname);
      if (!match) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        if (decodeURIComponent(match[1]) !== this.key) {
          send(ws, 'pusher:error', { code: 4001, message: 'Unknown application key' });
          ws.close(4001, 'Unknown application key');
          return;
        }
        this.wss.emit('connection', ws, request);
      });
    });
  }

  /** Sends an event to every socket subscribed to the channel; answers how many got it. */
  publish(channel: string, event: string, payload: unknown): number {
    const sockets = this.channels.get(channel);
    if (!sockets) return 0;
    for (const socket of sockets) send(socket, event, payload, channel);
    return sockets.size;
  }

  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  async close(): Promise<void> {
    for (const socket of this.wss.clients) socket.terminate();
    this.channels.clear();
    this.opening.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /**
   * Pings a socket after a silence and closes it when the pong does not come, so connections of
   * phones that went away without closing do not pile up. Any frame from the client counts.
   */
  private watch(socket: WebSocket): () => void {
    const { activityTimeoutS, pongTimeoutS } = this.heartbeat;
    let pong: NodeJS.Timeout | undefined;
    const idle = setTimeout(() => {
      send(socket, 'pusher:ping', {});
      pong = setTimeout(
        () => socket.close(PONG_MISSING, 'Pong reply not received'),
        pongTimeoutS * 1000,
      );
    }, activityTimeoutS * 1000);
    const stop = () => {
      clearTimeout(idle);
      clearTimeout(pong);
    };
    socket.on('close', stop);
    return () => {
      clearTimeout(pong);
      idle.refresh();
    };
  }

  private onConnection(socket: WebSocket): void {
    // The signature binds a subscription to its socket; an id hard to guess costs nothing more.
    const socketId = `${randomInt(1, 2 ** 48)}.${randomInt(1, 2 ** 48)}`;
    const joined = new Set<string>();
    const refuse = (message: string) => send(socket, 'pusher:error', { code: REFUSED, message });
    // Sent on the channel, pusher-js hands it to that channel's `pusher:subscription_error`.
    const refuseChannel = (channel: string, error: SubscriptionError) =>
      send(socket, 'pusher:subscription_error', error, channel);
    const heard = this.watch(socket);
    send(socket, 'pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: this.heartbeat.activityTimeoutS,
    });
    socket.on('message', (raw) => {
      heard();
      let frame: Frame;
      try {
        frame = JSON.parse(raw.toString()) as Frame;
      } catch {
        send(socket, 'pusher:error', { code: 4200, message: 'Frames must be JSON' });
        return;
      }
      const data = typeof frame.data === 'string' ? safeParse(frame.data) : frame.data;
      const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
      const channel = typeof fields.channel === 'string' ? fields.channel : undefined;
      switch (frame.event) {
        case 'pusher:ping':
          send(socket, 'pusher:pong', {});
          break;
        case 'pusher:subscribe':
          if (!channel || !CHANNEL_NAME.test(channel)) {
            refuse('Invalid channel name: use 1 to 200 letters, digits and _-=@,.;');
            break;
          }
          if (channel.startsWith('presence-')) {
            refuseChannel(channel, {
              type: 'AuthError',
              error: 'Presence channels are not offered',
              status: 403,
            });
            break;
          }
          if (
            channel.startsWith(PRIVATE_PREFIX) &&
            !this.authorised(socketId, channel, fields.auth)
          ) {
            refuseChannel(channel, {
              type: 'AuthError',
              error: 'A private channel needs the signature of this connection and channel',
              status: 401,
            });
            break;
          }
          if (!joined.has(channel) && joined.size >= MAX_CHANNELS) {
            refuse(`A connection can subscribe to at most ${MAX_CHANNELS} channels`);
            break;
          }
          joined.add(channel);
          // Told once what any process sends on it will reach this socket.
          void this.join(channel, socket).then(() => {
            if (joined.has(channel))
              send(socket, 'pusher_internal:subscription_succeeded', {}, channel);
          });
          break;
        case 'pusher:unsubscribe':
          if (channel) {
            joined.delete(channel);
            this.leave(channel, socket);
          }
          break;
        default:
          // Client events are not offered: the app only listens.
          break;
      }
    });
    socket.on('close', () => {
      for (const channel of joined) this.leave(channel, socket);
    });
    socket.on('error', () => socket.terminate());
  }

  private join(channel: string, socket: WebSocket): Promise<void> {
    let sockets = this.channels.get(channel);
    if (!sockets) {
      sockets = new Set();
      this.channels.set(channel, sockets);
      this.opening.set(channel, this.follower?.opened(channel) ?? Promise.resolve());
    }
    sockets.add(socket);
    return this.opening.get(channel) ?? Promise.resolve();
  }

  private leave(channel: string, socket: WebSocket): void {
    const sockets = this.channels.get(channel);
    if (!sockets?.delete(socket) || sockets.size > 0) return;
    this.channels.delete(channel);
    this.opening.delete(channel);
    this.follower?.closed(channel);
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

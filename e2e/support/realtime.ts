import WebSocket from 'ws';

import { DEFAULT_PUSHER_KEY } from '../../server/config';
import { sharedServer, type ServerAt } from './server';

/**
 * A bare WebSocket speaking the real-time protocol to a local server, as anyone on the network
 * could open one: no app, no library, only the frames.
 */

export const ALL_CHANNEL = 'all-channel';
export const privateUserChannel = (userId: number) => `private-user-${userId}-channel`;
/** The public name personal notices went out on before they became private. */
export const publicUserChannel = (userId: number) => `user-${userId}-channel`;

export interface Frame {
  event: string;
  channel?: string;
  /** The event's payload, parsed when it was JSON text. */
  data: unknown;
}

export interface RawSocket {
  socketId: string;
  /** Every frame heard after the handshake, in order. */
  frames: Frame[];
  /**
   * Asks for a channel, with a channel authorisation when given; resolves to the frames that
   * answered it (those heard up to the pong of a ping sent right after).
   */
  subscribe(channel: string, auth?: string): Promise<Frame[]>;
  /**
   * Every frame heard so far, once the server has answered a ping: the server handles a socket's
   * frames in order, so whatever it sent before reading the ping has arrived by then.
   */
  heardSoFar(): Promise<Frame[]>;
  close(): void;
}

function parsed(raw: WebSocket.RawData): Frame {
  const frame = JSON.parse(raw.toString()) as { event: string; channel?: string; data?: unknown };
  let data = frame.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // Plain text stays text.
    }
  }
  return { event: frame.event, channel: frame.channel, data };
}

/** Whether the server accepted this socket's subscription of `channel`. */
export function subscribed(answer: Frame[], channel: string): boolean {
  return answer.some(
    (frame) =>
      frame.event === 'pusher_internal:subscription_succeeded' && frame.channel === channel,
  );
}

/** Whether the server told this socket that a subscription of `channel` failed. */
export function refused(answer: Frame[], channel: string): boolean {
  return answer.some(
    (frame) =>
      frame.event === 'pusher:error' ||
      (frame.event === 'pusher:subscription_error' && frame.channel === channel),
  );
}

/** A socket past its handshake on `at`'s real-time endpoint. */
export async function openRawSocket(
  at: ServerAt = sharedServer(),
  key = DEFAULT_PUSHER_KEY,
): Promise<RawSocket> {
  const url = new URL(`/app/${encodeURIComponent(key)}`, at.base);
  url.protocol = 'ws:';
  url.search = 'protocol=7&client=raw&version=1';
  const socket = new WebSocket(url);
  const frames: Frame[] = [];
  const waiting: (() => void)[] = [];
  let closed = false;
  const wake = () => {
    for (const resume of waiting.splice(0)) resume();
  };
  socket.on('message', (raw) => {
    frames.push(parsed(raw));
    wake();
  });
  socket.on('close', () => {
    closed = true;
    wake();
  });
  socket.on('error', () => undefined);

  /** Resolves once a frame from `from` on matches, or the socket has closed. */
  const until = (from: number, match: (frame: Frame) => boolean) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (closed || frames.slice(from).some(match)) resolve();
        else waiting.push(look);
      };
      look();
    });

  await until(0, (frame) => frame.event === 'pusher:connection_established');
  const established = frames.find((frame) => frame.event === 'pusher:connection_established');
  const socketId = (established?.data as { socket_id?: unknown } | undefined)?.socket_id;
  if (typeof socketId !== 'string') {
    socket.close();
    throw new Error(`The real-time endpoint gave no socket id: ${JSON.stringify(frames)}`);
  }
  frames.length = 0;

  const send = (event: string, data: object) => socket.send(JSON.stringify({ event, data }));
  const heardSoFar = async () => {
    const from = frames.length;
    send('pusher:ping', {});
    await until(from, (frame) => frame.event === 'pusher:pong');
    if (closed) throw new Error('The server closed the socket.');
    return frames.filter((frame) => frame.event !== 'pusher:pong');
  };

  return {
    socketId,
    frames,
    subscribe: async (channel, auth) => {
      const from = frames.length;
      send('pusher:subscribe', auth === undefined ? { channel } : { channel, auth });
      await heardSoFar().catch(() => undefined);
      return frames.slice(from).filter((frame) => frame.event !== 'pusher:pong');
    },
    heardSoFar,
    close: () => socket.close(),
  };
}

export interface ChannelAuthAnswer {
  status: number;
  /** `<key>:<signature>` when the server signed. */
  auth?: string;
}

/**
 * What the project server answers a request to sign `channel` for `socketId`, sent as the
 * real-time client sends it (a form) with the session token of every call, or none.
 */
export async function channelAuthorisation(
  token: string | undefined,
  socketId: string,
  channel: string,
  at: ServerAt = sharedServer(),
): Promise<ChannelAuthAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${at.base}/api/realtime/auth`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
  const text = await response.text();
  let auth: string | undefined;
  try {
    const body = JSON.parse(text) as { auth?: unknown };
    if (typeof body.auth === 'string') auth = body.auth;
  } catch {
    // An answer that is no JSON signs nothing.
  }
  return { status: response.status, auth };
}

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import { crc32, deflateSync } from 'node:zlib';

import { buildServer, type VerdaluneServer } from '../app';
import type { ServerOptions } from '../config';
import type { SightingRecord } from '../records';
import { mp4Clip } from './boxes';
import { createDatabase } from './postgres';

export const STAFF_PASSWORD = 'staff-secret-for-tests';
export const STAFF = { authorization: `Bearer ${STAFF_PASSWORD}` };

/**
 * One answer in two forms: raw holds the exact bytes, and body is the same decoded as UTF-8, which
 * would garble pictures or compressed data.
 */
export interface Answer {
  statusCode: number;
  headers: Headers;
  body: string;
  raw: Buffer;
}

/**
 * A string or Buffer payload goes out untouched; any other object is sent as JSON.
 */
export interface Call {
  method?: string;
  url: string;
  payload?: object | string | Buffer;
  headers?: Record<string, string>;
}

export interface TestServer extends VerdaluneServer {
  dataDir: string;
  printed: string[];
  base: string;
  /** One HTTP request to the running server on 127.0.0.1; the answer's bytes as sent. */
  request(call: Call): Promise<Answer>;
}

/**
 * Reads until `done` holds or a few seconds pass, and answers the last value read: for what
 * one server hears of another's changes, which PostgreSQL announces a moment after they commit.
 */
export async function soon<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
  return value;
}

/** Whether this run's servers keep their data in PostgreSQL (the `server-postgres` project). */
export const onPostgres = () => process.env.VERDALUNE_TEST_DATABASE === 'postgres';

const databases = new Map<string, string>();

/**
 * On PostgreSQL, the database that goes with a data folder: a fresh one of the run's cluster the
 * first time, the same one when a test starts again on the same folder. On SQLite, none: the
 * folder holds the database.
 */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!onPostgres()) return undefined;
  let url = databases.get(dataDir);
  if (!url) {
    const cluster = process.env.VERDALUNE_TEST_PG_CLUSTER;
    if (!cluster) throw new Error('No PostgreSQL cluster was started for this run.');
    url = await createDatabase(cluster);
    databases.set(dataDir, url);
  }
  return url;
}

/** A given `dataDir` is left in place on close, so a test can start again on the same data. */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir =
    overrides.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-server-')));
  const printed: string[] = [];
  const server = await buildServer({
    dataDir,
    databaseUrl: await databaseFor(dataDir),
    seed: false,
    staffPassword: STAFF_PASSWORD,
    port: 0,
    print: (line) => printed.push(line),
    ...overrides,
  });
  const base = await server.listen();
  return {
    ...server,
    dataDir,
    printed,
    base,
    request({ method = 'GET', url, payload, headers = {} }) {
      const sent: Record<string, string> = { ...headers };
      let body: string | Buffer | undefined;
      if (typeof payload === 'string' || Buffer.isBuffer(payload)) body = payload;
      else if (payload !== undefined) {
        body = JSON.stringify(payload);
        sent['content-type'] ??= 'application/json';
      }
      // Node's own client: it sends only the headers given and decodes nothing it receives.
      return new Promise((resolve, reject) => {
        const outgoing = http.request(`${base}${url}`, { method, headers: sent }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const raw = Buffer.concat(chunks);
            const received = new Headers();
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined) received.set(name, [value].flat().join(', '));
            }
            resolve({
              statusCode: response.statusCode ?? 0,
              headers: received,
              body: raw.toString('utf8'),
              raw,
            });
          });
        });
        outgoing.on('error', reject);
        outgoing.end(body);
      });
    },
    async close() {
      await server.close();
      if (!overrides.dataDir) {
        await fs.rm(dataDir, { recursive: true, force: true });
        databases.delete(dataDir);
      }
    },
  };
}

/**
 * Throws when the body is not JSON, so calling it also checks the format.
 */
export const json = (response: Answer) =>
  JSON.parse(response.body) as Record<string, unknown> & { message?: string };

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

let counter = 0;

/** Signs a user up (a fresh address unless one is given), confirms it through the staff API and signs in. */
export async function activeUser(
  server: TestServer,
  name = 'Test Person',
  account: { email?: string; password?: string } = {},
): Promise<{ id: number; token: string; email: string }> {
  counter += 1;
  // The counter keeps addresses apart within one run, and the random part does so when the count
  // starts again on data that was kept.
  const email = account.email ?? `user${counter}-${randomBytes(3).toString('hex')}@example.org`;
  const password = account.password ?? 'correct horse battery';
  const up = await server.request({
    method: 'POST',
    url: '/api/auth/sign_up',
    payload: { name, email, password, birthyear: 1990 },
  });
  // If the sign-up was refused there is no user in the answer, and the helper fails here.
  const id = (json(up).user as { id: number }).id;
  // Done with the staff secret, since the new user has no token yet.
  await server.request({
    method: 'POST',
    url: `/staff/api/users/${id}/confirm`,
    headers: STAFF,
  });
  const signIn = await server.request({
    method: 'POST',
    url: '/api/auth/sign_in',
    payload: { email, password },
  });
  return { id, token: json(signIn).authToken as string, email };
}

export interface FilePart {
  field: string;
  content: Buffer;
  filename?: string;
  type?: string;
}

/**
 * A multipart body built by hand, so tests control every byte a client could send. `after` are
 * fields sent after the file, as clients send the ones added later.
 */
export function form(
  fields: Record<string, string>,
  file?: FilePart,
  after: Record<string, string> = {},
) {
  const boundary = `----verdalune${randomBytes(8).toString('hex')}`;
  const field = ([name, value]: [string, string]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  const chunks: Buffer[] = Object.entries(fields).map(field);
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${
          file.filename ?? String(Date.now())
        }"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(...Object.entries(after).map(field));
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * One flat colour at the requested size: a real, decodable picture that stays small.
 */
export const jpeg = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#4caf50' } })
    .jpeg()
    .toBuffer();

export const png = (width = 32, height = 32) =>
  sharp({ create: { width, height, channels: 4, background: '#795548' } })
    .png()
    .toBuffer();

/** A valid grey PNG of any size that deflates to a few kilobytes: what a pixel bomb looks like. */
export function pixelBomb(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data and checksum. The length counts the data alone while
  // the checksum covers type and data, so IHDR with 13 data bytes takes 25 in all.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const size = Buffer.alloc(4);
    size.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([size, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // 8 bits, grey, default compression, filter and no interlace
  // Each row is one filter byte plus one byte per pixel, all zero. An image of 1000 by 1000 needs
  // 1,001,000 bytes here before compression, so huge sizes cost the test memory as well.
  const rows = Buffer.alloc((width + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Just the head of a HEIC picture: enough for the server's content check, which keeps it as sent. */
export const heicHead = () =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic', 'latin1'),
    Buffer.alloc(12),
  ]);

/**
 * Lists the names directly inside the folder, sorted and without their path; it does not descend
 * into subfolders.
 */
export async function filesUnder(dir: string): Promise<string[]> {
  try {
    return (await fs.readdir(dir)).sort();
  } catch {
    // A folder that was never created counts as empty, as does one that cannot be read.
    return [];
  }
}

/**
 * Header names are in lower case, and of a repeated header only the last value is kept. The body
 * is the text as it came, so a chunked one would still contain its chunk sizes.
 */
export interface RawAnswer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Bytes written straight to the server's socket, for requests an HTTP client would refuse to
 * send (bad encoding, oversized headers, unknown methods). The server closes the connection.
 */
export function rawRequest(server: TestServer, text: string): Promise<RawAnswer> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // Nothing here works out where an answer ends, so the promise waits for the socket to close. A
    // request that keeps the connection open would leave the test hanging until then.
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const split = answer.indexOf('\r\n\r\n');
      const [status, ...lines] = answer.slice(0, split).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cut at the first colon only, so that a value with colons of its own, such as a time,
          // stays whole.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      // From 'HTTP/1.1 404 Not Found' the second word gives 404. The + 4 skips the blank line
      // between headers and body.
      resolve({ statusCode: Number(status.split(' ')[1]), headers, body: answer.slice(split + 4) });
    });
  });
}

const TIMER_APIS = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * Fakes only the named clock or timers and leaves the rest real, so the server's sockets, files
 * and hashes go on as ever while the test alone decides when time passes.
 */
export function fakeOnly(...faked: (typeof TIMER_APIS)[number][]): void {
  jest.useFakeTimers({ doNotFake: TIMER_APIS.filter((api) => !faked.includes(api)) });
}

/**
 * The time a hook that starts a server may take. Opening the database, hashing the staff
 * password and, with a seed, rendering its pictures is CPU work that a loaded machine can
 * stretch past Jest's limit; nothing in it waits on the clock.
 */
export const SERVER_START_MS = 60_000;

export interface Frame {
  event: string;
  channel?: string;
  data: string;
}

export interface RawSocket {
  socket: WebSocket;
  /** The id the server handed out in its handshake. */
  socketId: string;
  /** The next frame the socket receives, in order. */
  next(): Promise<Frame>;
  subscribe(channel: unknown, auth?: unknown): void;
  /**
   * Every frame received before the answer to a ping sent now. The server answers frames in
   * order, so whatever it published before the ping is in here: an empty list means it sent
   * this socket nothing.
   */
  heard(): Promise<Frame[]>;
}

/** The frames a socket receives, one at a time, in order. */
export function frameQueue(socket: WebSocket): () => Promise<Frame> {
  const queue: Frame[] = [];
  const waiters: ((frame: Frame) => void)[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame;
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else queue.push(frame);
  });
  return () =>
    new Promise<Frame>((resolve) => {
      const frame = queue.shift();
      if (frame) resolve(frame);
      else waiters.push(resolve);
    });
}

/** A raw socket of the real-time endpoint, past its handshake. */
export async function openSocket(server: TestServer, key: string): Promise<RawSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${new URL(server.base).port}/app/${key}`);
  const next = frameQueue(socket);
  const hello = await next();
  expect(hello.event).toBe('pusher:connection_established');
  const { socket_id: socketId } = JSON.parse(hello.data) as { socket_id: string };
  return {
    socket,
    socketId,
    next,
    subscribe: (channel, auth) =>
      socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } })),
    async heard() {
      socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      const frames: Frame[] = [];
      for (let frame = await next(); frame.event !== 'pusher:pong'; frame = await next()) {
        frames.push(frame);
      }
      return frames;
    },
  };
}

export interface Sending {
  at?: { latitude: number; longitude: number };
  takenAt?: string;
  /** A video's phone type (android unless given). */
  phoneType?: string;
}

/** A photo or video sent by the user of `token` to `server`, answered 201. */
export async function sendSighting(
  server: TestServer,
  token: string,
  kind: 'photo' | 'video',
  { at = { latitude: 41.88, longitude: -87.63 }, takenAt, phoneType = 'android' }: Sending = {},
): Promise<SightingRecord> {
  const body = form(
    {
      latitude: String(at.latitude),
      longitude: String(at.longitude),
      isFromGallery: 'false',
      ...(kind === 'video' ? { phoneType } : {}),
      ...(takenAt ? { takenAt } : {}),
    },
    kind === 'photo'
      ? { field: 'photo', content: await jpeg() }
      : { field: 'video', content: mp4Clip() },
  );
  const sent = await server.request({
    method: 'POST',
    url: `/api/${kind}s`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  if (sent.statusCode !== 201) throw new Error(`The ${kind} was answered ${sent.statusCode}`);
  return json(sent)[kind] as SightingRecord;
}

/** A photo sent by the user of `token` to `server` and approved there by staff. */
export async function approvedPhoto(server: TestServer, token: string): Promise<SightingRecord> {
  const photo = await sendSighting(server, token, 'photo');
  await server.request({
    method: 'POST',
    url: `/staff/api/uploads/${photo.id}/approve`,
    headers: STAFF,
  });
  return photo;
}

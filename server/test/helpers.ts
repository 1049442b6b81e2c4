import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { buildServer, type VerdaluneServer } from '../app';
import type { ServerOptions } from '../config';

export const STAFF_PASSWORD = 'staff-secret-for-tests';
export const STAFF = { authorization: `Bearer ${STAFF_PASSWORD}` };

export interface Answer {
  statusCode: number;
  headers: Headers;
  body: string;
  raw: Buffer;
}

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
  /** One HTTP request to the running server on 127.0.0.1. */
  request(call: Call): Promise<Answer>;
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-server-'));
  const printed: string[] = [];
  const server = await buildServer({
    dataDir,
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
    async request({ method = 'GET', url, payload, headers = {} }) {
      let body: string | Uint8Array<ArrayBuffer> | undefined;
      const sent: Record<string, string> = { ...headers };
      if (typeof payload === 'string') body = payload;
      else if (Buffer.isBuffer(payload)) body = new Uint8Array(payload);
      else if (payload !== undefined) {
        body = JSON.stringify(payload);
        sent['content-type'] ??= 'application/json';
      }
      const response = await fetch(`${base}${url}`, {
        method,
        headers: sent,
        body,
        redirect: 'manual',
      });
      const raw = Buffer.from(await response.arrayBuffer());
      return {
        statusCode: response.status,
        headers: response.headers,
        body: raw.toString('utf8'),
        raw,
      };
    },
    async close() {
      await server.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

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
  const email = account.email ?? `user${counter}-${randomBytes(3).toString('hex')}@example.org`;
  const password = account.password ?? 'correct horse battery';
  const up = await server.request({
    method: 'POST',
    url: '/api/auth/sign_up',
    payload: { name, email, password, birthyear: 1990 },
  });
  const id = (json(up).user as { id: number }).id;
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

/** A multipart body built by hand, so tests control every byte a client could send. */
export function form(fields: Record<string, string>, file?: FilePart) {
  const boundary = `----verdalune${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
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
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const jpeg = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#4caf50' } })
    .jpeg()
    .toBuffer();

export const png = (width = 32, height = 32) =>
  sharp({ create: { width, height, channels: 4, background: '#795548' } })
    .png()
    .toBuffer();

/** Just the container head of an MP4 or MOV: enough for the server's content check. */
export const mp4Head = (brand = 'mp42') =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from(`ftyp${brand}`, 'latin1'),
    Buffer.alloc(12),
  ]);

export const heicHead = () => mp4Head('heic');

export async function filesUnder(dir: string): Promise<string[]> {
  try {
    return (await fs.readdir(dir)).sort();
  } catch {
    return [];
  }
}

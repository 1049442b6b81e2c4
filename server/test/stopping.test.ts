/*
 * Checks how the server reports its health and how it shuts down. Each test starts its own server
 * or bare app, because it ends by taking away the database or the listener. The health tests
 * compare the answer with the database present, gone, and silent. The stop test holds an upload
 * and a WebSocket open across the drain and checks the order in which they end.
 */
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import Fastify from 'fastify';
import { Kysely } from 'kysely';
import { Client, escapeIdentifier } from 'pg';
import WebSocket from 'ws';

import type { Database } from '../db';
import { postgresDialect } from '../db/postgres';
import { RECONNECT_NOW } from '../realtime';
import { healthRoutes } from '../routes/health';
import { typed } from '../validation';
import {
  activeUser,
  bearer,
  form,
  jpeg,
  json,
  onPostgres,
  openSocket,
  SERVER_START_MS,
  startServer,
  type TestServer,
} from './helpers';

const AT = { latitude: '37.7858', longitude: '-122.4064', isFromGallery: 'false' };

/** Whether a new TCP connection to the port is taken. */
const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    // Only the TCP handshake counts, no HTTP is spoken: a listener that has closed refuses it, and
    // that error is an answer of false here, not a failure.
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Takes the server's database away: SQLite's connection closed, PostgreSQL's database dropped. */
async function loseDatabase(server: TestServer): Promise<void> {
  const url = server.ctx.options.databaseUrl;
  if (!onPostgres() || !url) {
    await server.ctx.db.destroy();
    return;
  }
  const address = new URL(url);
  // The path holds the name percent-encoded after a slash, so /a%20b gives "a b".
  const name = decodeURIComponent(address.pathname.slice(1));
  // PostgreSQL does not drop the database a session is connected to, so the command is sent from
  // another one on the same server.
  address.pathname = '/postgres';
  const admin = new Client({ connectionString: address.toString() });
  await admin.connect();
  try {
    // A name cannot be a bound parameter, hence the escaping. FORCE ends the connections the
    // running server still holds, which would otherwise make the drop fail.
    await admin.query(`DROP DATABASE ${escapeIdentifier(name)} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

describe('the balancer check', () => {
  it(
    'answers ok without a session, and only unavailable once the database is gone',
    async () => {
      const server = await startServer();
      try {
        const up = await server.request({ url: '/healthz' });
        expect(up.statusCode).toBe(200);
        expect(json(up)).toEqual({ status: 'ok' });
        expect(up.headers.get('cache-control')).toBe('no-store');

        await loseDatabase(server);
        const down = await server.request({ url: '/healthz' });
        expect(down.statusCode).toBe(503);
        // An exact match, so no detail of the database error may slip into the public answer.
        expect(json(down)).toEqual({ status: 'unavailable' });
      } finally {
        // Closing may fail now that the database is gone, and that must not hide the test's own
        // result.
        await server.close().catch(() => undefined);
      }
    },
    SERVER_START_MS,
  );

  it('answers unavailable when the database does not answer in time', async () => {
    // A database address whose listener takes the connection and never says a word.
    const held: net.Socket[] = [];
    // The accepted sockets are kept so the cleanup can destroy them; a net server finishes closing
    // only when its connections have ended.
    const silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const db = new Kysely<Database>({
      dialect: postgresDialect(`postgres://nobody@127.0.0.1:${port}/none`),
    });
    const app = Fastify();
    // Registers the health routes alone on a bare app, so nothing else of the server needs this
    // database.
    await app.register(async (health) => healthRoutes(typed(health), db, () => true, 50));
    try {
      const answer = await fetch(`${await app.listen({ host: '127.0.0.1', port: 0 })}/healthz`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ status: 'unavailable' });
    } finally {
      await app.close();
      for (const socket of held) socket.destroy();
      silent.close();
      await db.destroy().catch(() => undefined);
    }
  });
});

describe('a graceful stop', () => {
  it(
    'refuses new connections, lets a running upload finish, then asks sockets to reconnect',
    async () => {
      const server = await startServer();
      try {
        const user = await activeUser(server);
        const port = Number(new URL(server.base).port);
        const listener = await openSocket(server, 'verdalune-local');
        listener.subscribe('sightings');
        expect((await listener.next()).event).toBe('pusher_internal:subscription_succeeded');
        // Listened for before the stop begins, so the close event cannot be missed while the
        // upload is being finished.
        const closed = once(listener.socket, 'close') as Promise<[number, Buffer]>;

        // An upload whose body is only half sent when the stop begins.
        const body = form(AT, {
          field: 'photo',
          content: await jpeg(800, 600),
          type: 'image/jpeg',
        });
        const half = Math.floor(body.payload.length / 2);
        // Node emits this once the headers are in, before the body is complete. Waiting for it
        // proves the upload is running when the drain starts.
        const arrived = once(server.app.server, 'request');
        const upload = http.request(`${server.base}/api/photos`, {
          method: 'POST',
          headers: {
            ...body.headers,
            ...bearer(user.token),
            'content-length': String(body.payload.length),
          },
        });
        const answered = once(upload, 'response') as Promise<[http.IncomingMessage]>;
        upload.write(body.payload.subarray(0, half));
        await arrived;

        // Not awaited yet: the drain lets the upload finish, and the other half is sent only
        // further down, so waiting here would hang.
        const drained = server.drain();
        expect(await connects(port)).toBe(false);
        // The listener is already closed to newcomers while this older socket stays open, because
        // the upload has not finished.
        expect(listener.socket.readyState).toBe(WebSocket.OPEN);

        upload.end(body.payload.subarray(half));
        const [response] = await answered;
        const chunks: Buffer[] = [];
        for await (const chunk of response) chunks.push(chunk as Buffer);
        expect(response.statusCode).toBe(201);
        expect(JSON.parse(Buffer.concat(chunks).toString('utf8'))).toMatchObject({
          photo: { status: 'AWAIT_APPROVAL' },
        });

        // The close code is what tells a client to reconnect at once instead of treating the stop
        // as an ordinary loss.
        const [code] = await closed;
        expect(code).toBe(RECONNECT_NOW);
        await drained;
        expect(await connects(port)).toBe(false);
      } finally {
        await server.close();
      }
    },
    SERVER_START_MS,
  );
});

/*
 * Runs two server processes behind a balancer, with a database, Redis and an object store in
 * common, and checks that they act as one server. Tests write through one process and read through
 * the other or the balancer; the helpers above the suite send raw HTTP requests, sign people up,
 * open sockets and poll for a state. The stack is shared and the tests depend on their order: the
 * first process is stopped, the second killed, then each is restarted by a later test. Without the
 * needed programs the suite is skipped, unless they are required.
 */
import { existsSync, promises as fs } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Client, escapeIdentifier } from 'pg';
import WebSocket from 'ws';

import type { SightingRecord } from '../records';
import { CLUSTER_STAFF_PASSWORD, startStack, type ServerProcess, type Stack } from './cluster';
import { describeWithHaproxy, SERVED_BY } from './haproxy';
import { form, frameQueue, jpeg, type Frame } from './helpers';
import { createDatabase, postgresAvailable, postgresRequired } from './postgres';
import { redisAvailable, redisRequired } from './redis';

const STAFF = { authorization: `Bearer ${CLUSTER_STAFF_PASSWORD}` };
const KEY = 'verdalune-local';
/**
 * Failed sign-ins allowed for one account. It is handed to both processes, and the sign-in test
 * expects exactly this many 401 answers before the first 429.
 */
const PER_ACCOUNT = 3;
const AT = { latitude: '37.7858', longitude: '-122.4064', isFromGallery: 'false' };
const STACK_START_MS = 60_000;

/**
 * The body is kept as bytes so images can be compared exactly; json() parses only when called and
 * throws if the body is not JSON.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  json(): Record<string, unknown>;
}

/** One request with Node's own client: the bytes as sent, nothing decoded or added. */
function call(
  base: string,
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: object | Buffer } = {},
): Promise<Reply> {
  // Copied because a content type may be added below, and shared objects such as STAFF must not
  // pick it up.
  const sent = { ...headers };
  let payload: Buffer | undefined;
  if (Buffer.isBuffer(body)) payload = body;
  else if (body !== undefined) {
    payload = Buffer.from(JSON.stringify(body));
    // A content type given by the caller stays, provided its name is in lower case. Buffers get
    // none here, so a multipart body relies on the headers of its form.
    sent['content-type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    // With `agent: false` each request opens its own connection, so none is reused from an earlier
    // call and the balancer can choose a process afresh.
    const request = http.request(
      `${base}${url}`,
      { method, headers: sent, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // An answer cut off midway rejects as well, so a killed process cannot leave the caller
        // waiting.
        response.on('error', reject);
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            raw,
            json: () => JSON.parse(raw.toString('utf8')) as Record<string, unknown>,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Until `done` holds, or throws once `ms` have passed. */
async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms = 10_000,
): Promise<T> {
  // The value is read and tested before the deadline is looked at, so there is at least one read,
  // and a value that turns good late still counts. A read that hangs is not cut short by `ms`.
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(value)} after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Tells whether a local port accepts connections. A refusal resolves to false instead of
 * rejecting, so it can be polled with until().
 */
const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Every file under a folder, its path from the folder. */
async function filesIn(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Together with the current time it gives each person an address of their own, so sign-ups do not
 * collide.
 */
let counter = 0;

/** Signs up on one process, is confirmed by staff on another and signs in on a third. */
async function person(where: [string, string, string], password = 'correct horse battery') {
  counter += 1;
  const email = `cluster${counter}-${Date.now()}@example.org`;
  const up = await call(where[0], '/api/auth/sign_up', {
    method: 'POST',
    body: { name: `Person ${counter}`, email, password, birthyear: 1990 },
  });
  expect(up.status).toBe(201);
  const id = (up.json().user as { id: number }).id;
  expect(
    (await call(where[1], `/staff/api/users/${id}/confirm`, { method: 'POST', headers: STAFF }))
      .status,
  ).toBe(200);
  const signIn = await call(where[2], '/api/auth/sign_in', {
    method: 'POST',
    body: { email, password },
  });
  expect(signIn.status).toBe(200);
  // The token comes from the process in where[2]; tests that care where a session was made choose
  // that place.
  return { id, email, password, token: signIn.json().authToken as string };
}

/** A raw real-time socket of `base`, past its handshake. */
async function socketOf(base: string) {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/app/${KEY}`);
  // The queue is attached before anything is awaited, so the server's greeting cannot arrive
  // unheard.
  const next = frameQueue(socket);
  const hello = await next();
  expect(hello.event).toBe('pusher:connection_established');
  // A frame's data is itself a JSON string, hence a second parse.
  const { socket_id: socketId } = JSON.parse(hello.data) as { socket_id: string };
  return { socket, socketId, next };
}

/**
 * Frames of other events are thrown away on the way, so nothing that came before the wanted one
 * can be read later.
 */
async function framesUntil(next: () => Promise<Frame>, event: string): Promise<Frame> {
  for (let frame = await next(); ; frame = await next()) if (frame.event === event) return frame;
}

/**
 * A program that is required but absent still counts as needed, so the suite runs and fails
 * instead of being skipped unnoticed.
 */
const needed = (available: boolean, required: boolean) => available || required;

const describeCluster =
  needed(postgresAvailable(), postgresRequired()) && needed(redisAvailable(), redisRequired())
    ? describeWithHaproxy()
    : (() => {
        console.warn(
          'PostgreSQL or redis-server was not found: the tests of a cluster are skipped.',
        );
        return describe.skip;
      })();

describeCluster('two server processes behind a balancer', () => {
  let stack: Stack;
  let a: ServerProcess;
  let b: ServerProcess;
  let lb: string;

  beforeAll(async () => {
    // The limit per address is set high because all requests come from this one machine; only the
    // limit per account should be met.
    stack = await startStack({
      processes: 2,
      env: { RATE_LIMIT_PER_ACCOUNT: String(PER_ACCOUNT), RATE_LIMIT_PER_ADDRESS: '1000' },
    });
    [a, b] = stack.processes;
    lb = stack.balancer.base;
  }, STACK_START_MS);
  afterAll(async () => {
    // The stack is undefined if starting it failed, and the clean-up must not hide that error with
    // its own.
    await stack?.stop();
  }, STACK_START_MS);

  it('spreads requests over both processes', async () => {
    const served = new Set<string>();
    for (let i = 0; i < 4; i += 1) {
      const health = await call(lb, '/healthz');
      expect([health.status, health.json()]).toEqual([200, { status: 'ok' }]);
      served.add(String(health.headers[SERVED_BY]));
    }
    expect([...served].sort()).toEqual(['a', 'b']);
  });

  it('takes a session made on one process on the other', async () => {
    // Signing in on the first process means the second has to find a session it did not make.
    const someone = await person([a.base, b.base, a.base]);
    for (const base of [b.base, lb, lb]) {
      const me = await call(base, '/api/me', { headers: bearer(someone.token) });
      expect(me.status).toBe(200);
      expect(me.json()).toMatchObject({ user: { id: someone.id } });
    }
    // One added character makes the token unknown, which shows that the 200 answers above depend
    // on the token itself.
    const signedOut = await call(b.base, '/api/me', { headers: bearer(`${someone.token}x`) });
    expect(signedOut.status).toBe(401);
  });

  it('lists, approves and serves on one process a photo sent to the other, with nothing on either disk', async () => {
    const sender = await person([lb, lb, a.base]);
    const body = form(AT, { field: 'photo', content: await jpeg(900, 600), type: 'image/jpeg' });
    const sent = await call(a.base, '/api/photos', {
      method: 'POST',
      headers: { ...body.headers, ...bearer(sender.token) },
      body: body.payload,
    });
    expect(sent.status).toBe(201);
    const photo = sent.json().photo as SightingRecord;

    const pending = (await call(b.base, '/staff/api/uploads', { headers: STAFF })).json()
      .uploads as SightingRecord[];
    expect(pending.map((one) => one.id)).toContain(photo.id);
    const approved = await call(b.base, `/staff/api/uploads/${photo.id}/approve`, {
      method: 'POST',
      headers: STAFF,
    });
    expect(approved.status).toBe(200);
    const listed = (
      (await call(b.base, '/api/photos', { headers: bearer(sender.token) })).json()
        .photos as SightingRecord[]
    ).find((one) => one.id === photo.id);
    expect(listed?.status).toBe('APPROVED');

    const address = new URL(listed!.cloudinaryData.original.url).pathname;
    // Turns the public path into the object's key: /media/x.jpg becomes the stack's prefix
    // followed by /x.jpg.
    const key = `${stack.prefix}/${address.replace(/^\/media\//, '')}`;
    // Read straight from the bucket, so the answers of both processes are compared with what was
    // stored and not merely with each other.
    const stored = await stack.s3.bytes(key);
    for (const base of [b.base, a.base, lb]) {
      const whole = await call(base, address);
      expect(whole.status).toBe(200);
      expect(whole.raw.equals(stored)).toBe(true);
    }
    // An HTTP range includes both ends while subarray leaves out its end, so bytes 100-299 are the
    // 200 bytes of subarray(100, 300).
    const part = await call(b.base, address, { headers: { range: 'bytes=100-299' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-299/${stored.length}`);
    expect(part.raw.equals(stored.subarray(100, 300))).toBe(true);

    const { original, scaled, transformed, transformedGray } = listed!.cloudinaryData;
    const names = [
      original.url,
      original.thumbnail,
      scaled.url,
      transformed.url,
      transformedGray.url,
    ]
      .filter(Boolean)
      .map((url) => path.basename(new URL(url).pathname));
    // Guards the check below: with an empty list of names, no file could ever match and it would
    // pass for nothing.
    expect(names.length).toBeGreaterThan(2);
    for (const dir of [a.dataDir, b.dataDir]) {
      // Neither a media folder may exist nor a file with one of these names anywhere else under
      // the data folder.
      expect(existsSync(path.join(dir, 'media'))).toBe(false);
      const files = (await filesIn(dir)).map((file) => path.basename(file));
      expect(files.filter((file) => names.includes(file))).toEqual([]);
    }
  }, 30_000);

  it('brings a notice sent through one process to a socket of the other', async () => {
    const listener = await person([a.base, a.base, b.base]);
    const channel = `private-user-${listener.id}-channel`;
    const { socket, socketId, next } = await socketOf(b.base);
    try {
      // Signed by the first process for a socket held by the second, which must accept the
      // signature for the subscription to succeed.
      const signed = await call(a.base, '/api/realtime/auth', {
        method: 'POST',
        headers: bearer(listener.token),
        body: { socket_id: socketId, channel_name: channel },
      });
      socket.send(
        JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: signed.json().auth } }),
      );
      expect(await next()).toMatchObject({
        event: 'pusher_internal:subscription_succeeded',
        channel,
      });

      const notice = await call(a.base, '/staff/api/notifications', {
        method: 'POST',
        headers: STAFF,
        body: {
          title: 'Across the balancer',
          body: 'From the other process.',
          userId: listener.id,
        },
      });
      expect(notice.json()).toEqual({ stored: 1, published: true });
      const frame = await framesUntil(next, 'notification-event');
      expect(frame.channel).toBe(channel);
      expect(JSON.parse(frame.data)).toEqual({
        title: 'Across the balancer',
        body: 'From the other process.',
      });
    } finally {
      // Closed even when an expectation fails, so the socket does not outlive the test.
      socket.close();
    }
  });

  it('counts failed sign-ins of one account once across both processes', async () => {
    const target = await person([lb, lb, lb]);
    const wrong = (base: string) =>
      call(base, '/api/auth/sign_in', {
        method: 'POST',
        body: { email: target.email, password: 'wrong guess' },
      });
    const statuses = [];
    // Sent one after another, since the order matters. The first three use up the account's limit;
    // the fourth is refused by the second process although it has seen only one failure itself.
    // The fifth is refused whichever process the balancer picks.
    for (const base of [a.base, b.base, a.base, b.base, lb])
      statuses.push((await wrong(base)).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it('lets a process stopped mid-upload finish it, then takes it out of rotation', async () => {
    const sender = await person([lb, lb, lb]);
    const body = form(AT, { field: 'photo', content: await jpeg(1200, 900), type: 'image/jpeg' });
    const half = Math.floor(body.payload.length / 2);
    // Built by hand because call() sends its body in one go, while this test has to stop the
    // process between two halves.
    const upload = http.request(`${a.base}/api/photos`, {
      method: 'POST',
      agent: false,
      headers: {
        ...body.headers,
        ...bearer(sender.token),
        'content-length': String(body.payload.length),
        // The server's "100 Continue" comes once it has taken the request as running.
        expect: '100-continue',
      },
    });
    // Both listeners are in place before the body is sent, so an early answer or a broken
    // connection is not missed.
    const answered = new Promise<http.IncomingMessage>((resolve, reject) => {
      upload.once('response', resolve);
      upload.once('error', reject);
    });
    await new Promise<void>((resolve) => upload.once('continue', resolve));
    upload.write(body.payload.subarray(0, half));

    // Not awaited yet: the process is expected to stay until the upload is done, and the second
    // half is sent only further down.
    const exited = a.stop();
    await until(async () => a.output().includes('Stopping:'), Boolean);
    // New connections must be refused while the upload's own connection is still open.
    expect(
      await until(
        () => connects(a.port),
        (taken) => !taken,
      ),
    ).toBe(false);

    upload.end(body.payload.subarray(half));
    const response = await answered;
    const chunks: Buffer[] = [];
    for await (const chunk of response) chunks.push(chunk as Buffer);
    expect(response.statusCode).toBe(201);
    const photo = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { photo: SightingRecord })
      .photo;
    // Exit code 0 shows that the process ended by itself once the upload was answered.
    expect(await exited).toBe(0);

    await stack.balancer.awaitStates({ a: 'DOWN', b: 'UP' });
    // The photo finished during the stop must be visible through the process that remains.
    for (let i = 0; i < 3; i += 1) {
      const pending = await call(lb, '/staff/api/uploads', { headers: STAFF });
      expect([pending.status, pending.headers[SERVED_BY]]).toEqual([200, 'b']);
      expect((pending.json().uploads as SightingRecord[]).map((one) => one.id)).toContain(photo.id);
    }
  }, 30_000);

  it(
    'keeps every stored object through the next start-up after a process killed mid-upload',
    async () => {
      const sender = await person([b.base, b.base, b.base]);
      const before = new Set(await stack.s3.keys());
      const body = form(AT, {
        field: 'photo',
        content: await jpeg(3000, 2000),
        type: 'image/jpeg',
      });
      // Both outcomes are turned into plain values, because the kill may break the connection and
      // an unhandled rejection would fail the test.
      const upload = call(b.base, '/api/photos', {
        method: 'POST',
        headers: { ...body.headers, ...bearer(sender.token) },
        body: body.payload,
      }).then(
        (reply) => reply.status,
        () => 'cut off',
      );
      // Also ends the wait below if the upload is answered before a poll has seen a new key.
      let finished = false;
      void upload.then(() => (finished = true));
      // Killed once the first of its objects is in the bucket, before or after its record.
      await until(
        async () => finished || (await stack.s3.keys()).some((key) => !before.has(key)),
        Boolean,
        20_000,
      );
      await b.kill();
      // Settled first, so that the listing below is taken when the request is over.
      await upload;
      const left = await stack.s3.keys();
      expect(left.length).toBeGreaterThan(before.size);

      // The first process comes back: its start-up sweep has run once it listens.
      a = await stack.restart(a);
      const kept = new Set(await stack.s3.keys());
      // Compared with the listing taken after the kill, so an object whose record was never
      // written must survive the start-up too.
      expect(left.filter((key) => !kept.has(key))).toEqual([]);
      const pending = (await call(a.base, '/staff/api/uploads', { headers: STAFF })).json()
        .uploads as SightingRecord[];
      // Holds even if the killed upload left no record: the photo from the previous test is still
      // pending.
      expect(pending.length).toBeGreaterThan(0);
      for (const one of pending) {
        const original = await call(a.base, new URL(one.cloudinaryData.original.url).pathname);
        expect(original.status).toBe(200);
      }
    },
    STACK_START_MS,
  );

  it(
    'takes a process whose database is gone out of rotation',
    async () => {
      // The second process comes back on a database of its own, which is then dropped.
      const own = await createDatabase(stack.pg.url);
      // The variable given here overrides the shared database for this process alone, so dropping
      // it leaves the first one working.
      b = await stack.restart(b, { DATABASE_URL: own });
      await stack.balancer.awaitStates({ a: 'UP', b: 'UP' });
      // Healthy before the drop, so the 503 further down can be put down to the lost database.
      expect((await call(b.base, '/healthz')).status).toBe(200);

      // Connects to the stack's own database, since PostgreSQL does not let a session drop the
      // database it is connected to.
      const admin = new Client({ connectionString: stack.pg.url });
      await admin.connect();
      try {
        const name = decodeURIComponent(new URL(own).pathname.slice(1));
        // FORCE ends the connections the process still holds, which would otherwise block the
        // drop. The name is escaped because an identifier cannot be passed as a query parameter.
        await admin.query(`DROP DATABASE ${escapeIdentifier(name)} WITH (FORCE)`);
      } finally {
        await admin.end();
      }
      // Polled, as the process may need a moment to notice that its connections are gone.
      const down = await until(
        () => call(b.base, '/healthz'),
        (reply) => reply.status === 503,
      );
      expect(down.json()).toEqual({ status: 'unavailable' });
      await stack.balancer.awaitStates({ a: 'UP', b: 'DOWN' });
      // In turn, two processes would have shared these four requests; now the first has to answer
      // them all.
      for (let i = 0; i < 4; i += 1) {
        const health = await call(lb, '/healthz');
        expect([health.status, health.headers[SERVED_BY]]).toEqual([200, 'a']);
      }
    },
    STACK_START_MS,
  );
});

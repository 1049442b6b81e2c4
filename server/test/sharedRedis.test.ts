/*
 * Runs three servers over one Redis and one database and checks what they have to share: realtime
 * notices, the knowledge of who is listening, and the counters that limit sign-in tries. The
 * socket tests subscribe with `listen`, cause an event through one server and read frames with
 * `until`, so that a stray or repeated frame shows in the count. The counters outlive a single
 * test, so the sign-in tests keep to separate address ranges, and a new test must not use up an
 * allowance another one counts on. The last test stops Redis and starts it again on the same port.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Redis } from 'ioredis';

import type { ServerOptions } from '../config';
import {
  activeUser,
  approvedPhoto,
  bearer,
  databaseFor,
  json,
  onPostgres,
  openSocket,
  SERVER_START_MS,
  soon,
  STAFF,
  startServer,
  type Frame,
  type RawSocket,
  type TestServer,
} from './helpers';
import { describeWithRedis, startRedis, type RedisServer } from './redis';

const KEY = 'shared-key';
/**
 * The two limits differ, so a first 429 on try 4 or on try 5 tells which of them was reached.
 */
const PER_ADDRESS = 4;
const PER_ACCOUNT = 3;

// Processes behind a balancer: one database, one Redis, a data folder each (on SQLite the
// database is the folder's file, so they share that folder). The first two believe one proxy
// hop in front of them; the third believes none.
describeWithRedis()('server processes sharing one Redis', () => {
  // Replaced by the last test when it restarts Redis, so afterAll stops whichever instance is
  // current.
  let redis: RedisServer;
  let first: TestServer;
  let second: TestServer;
  let unproxied: TestServer;
  let user: { id: number; token: string; email: string };
  let guessed: { email: string };

  beforeAll(async () => {
    // Redis has to run before the servers start, because its address is part of their options.
    redis = await startRedis();
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-redis-'));
    // The ten-minute window is long enough that an allowance should not refill between the tries
    // of one test.
    const shared: Partial<ServerOptions> = {
      redisUrl: redis.url,
      pusherKey: KEY,
      pusherSecret: 'one secret for every process',
      rateLimits: { windowMs: 10 * 60_000, perAddress: PER_ADDRESS, perAccount: PER_ACCOUNT },
    };
    // `databaseFor` is given the first server's folder, not the new one, so that on PostgreSQL the
    // later servers join the same database.
    const another = async (trustProxy: ServerOptions['trustProxy']) =>
      startServer(
        onPostgres()
          ? {
              ...shared,
              trustProxy,
              dataDir: await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-redis-')),
              databaseUrl: await databaseFor(dataDir),
            }
          : { ...shared, trustProxy, dataDir },
      );
    first = await startServer({ ...shared, trustProxy: 1, dataDir });
    second = await another(1);
    unproxied = await another(false);
    user = await activeUser(first, 'Listener');
    guessed = await activeUser(second, 'Guessed');
  }, SERVER_START_MS * 3);
  // Servers close before Redis stops, since they still hold connections to it.
  afterAll(async () => {
    await unproxied?.close();
    await second?.close();
    await first?.close();
    await redis?.stop();
  });

  /** A socket of `server` past its subscription to the channel. */
  async function listen(server: TestServer, channel: string, token?: string): Promise<RawSocket> {
    const socket = await openSocket(server, KEY);
    let auth: unknown;
    // The signature covers the socket id, which exists once the socket is open, so the order here
    // is open, sign, subscribe. Without a token `auth` stays undefined, which is enough for the
    // public channel.
    if (token) {
      const signed = await server.request({
        method: 'POST',
        url: '/api/realtime/auth',
        headers: bearer(token),
        payload: { socket_id: socket.socketId, channel_name: channel },
      });
      auth = json(signed).auth;
    }
    socket.subscribe(channel, auth);
    // Taking the success frame here means that the next frame a test reads is the first one after
    // the subscription.
    expect(await socket.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel,
    });
    return socket;
  }

  /** Frames up to and including the first of `event`. */
  async function until(socket: RawSocket, event: string): Promise<Frame[]> {
    const frames: Frame[] = [];
    // Earlier frames stay in the result, so a length of 1 proves that nothing came before the
    // awaited event. The loop has no limit of its own: it ends with that event or when `next`
    // throws.
    for (let frame = await socket.next(); ; frame = await socket.next()) {
      frames.push(frame);
      if (frame.event === event) return frames;
    }
  }

  // With a `userId` the notice goes to that user's private channel; without one it reaches sockets
  // on `all-channel`, which the approval test relies on.
  const send = (server: TestServer, title: string, userId?: number) =>
    server.request({
      method: 'POST',
      url: '/staff/api/notifications',
      headers: STAFF,
      payload: { title, body: 'Across processes.', userId },
    });

  const listening = async (server: TestServer, userId: number) =>
    json(
      await server.request({
        url: `/staff/api/notifications/listeners?userId=${userId}`,
        headers: STAFF,
      }),
    ).listening;

  it('brings a notice sent through one process to a socket of the other, and tells that an app listens on either', async () => {
    const personal = `private-user-${user.id}-channel`;
    // The answer before anyone subscribes shows that the later `true` comes from the socket opened
    // next.
    expect(await listening(first, user.id)).toBe(false);
    const socket = await listen(second, personal, user.token);
    // The first server holds no socket of this user, so it can know of the listener through Redis
    // alone.
    expect(await listening(first, user.id)).toBe(true);
    expect(await listening(second, user.id)).toBe(true);

    const personalSent = await send(first, 'For you only', user.id);
    expect(json(personalSent)).toEqual({ stored: 1, published: true });
    const frames = await until(socket, 'notification-event');
    expect(frames).toHaveLength(1);
    expect(frames[0].channel).toBe(personal);
    expect(JSON.parse(frames[0].data)).toEqual({
      title: 'For you only',
      body: 'Across processes.',
    });

    socket.socket.close();
    // Polled, because the closing of a socket on one server takes a moment to show on the other.
    expect(
      await soon(
        () => listening(first, user.id),
        (value) => value === false,
      ),
    ).toBe(false);
  });

  it('tells the sockets of both processes of an approval on one exactly once', async () => {
    // Both sockets subscribe before the approval; one that came later would miss the event and
    // wait in vain.
    const [here, there] = [await listen(first, 'all-channel'), await listen(second, 'all-channel')];
    await approvedPhoto(first, user.token);
    // The checksum and the version it belongs to.
    const state = json(
      await first.request({ url: '/api/photos/checksum', headers: bearer(user.token) }),
    );
    for (const socket of [here, there]) {
      const frames = await until(socket, 'sightings-changed');
      // One frame in total: the approval is told once, and nothing else reaches the channel ahead
      // of it.
      expect(frames).toHaveLength(1);
      expect(JSON.parse(frames[0].data)).toEqual(state);
    }

    // A write through the other process looks at the approved set again; the change it finds
    // was told already.
    expect(
      (
        await second.request({
          method: 'PUT',
          url: '/api/me',
          payload: { name: 'Listener' },
          headers: bearer(user.token),
        })
      ).statusCode,
    ).toBe(200);
    // Redis keeps the order of one process's messages: whatever came before this one is in.
    await send(first, 'After the change');
    for (const socket of [here, there]) {
      // The notice serves as a marker. A second `sightings-changed` delivered before it would make
      // this list two long, and the next check looks for frames behind it.
      const frames = (await until(socket, 'notification-event')).map((frame) => frame.event);
      expect(frames).toEqual(['notification-event']);
      expect(await socket.heard()).toEqual([]);
      socket.socket.close();
    }
  });

  // `from` becomes the forwarded address; without it no such header is sent, and the server sees
  // just the connection's own address.
  const signIn = (server: TestServer, email: string, password: string, from?: string) =>
    server.request({
      method: 'POST',
      url: '/api/auth/sign_in',
      payload: { email, password },
      headers: from ? { 'x-forwarded-for': from } : {},
    });

  it('counts the tries on one account once for both processes', async () => {
    const statuses: number[] = [];
    // Odd tries go to the first server and even ones to the second. With an allowance of 3, each
    // server sees two of the four tries, so separate counts would let the fourth through with 401;
    // one shared count refuses it with 429.
    for (let i = 1; i <= PER_ACCOUNT + 1; i += 1) {
      // From other clients each time: only the account's allowance can run out.
      const through = i % 2 ? first : second;
      statuses.push(
        (await signIn(through, guessed.email, `guess ${i}`, `198.51.100.${i}`)).statusCode,
      );
    }
    expect(statuses).toEqual([...Array<number>(PER_ACCOUNT).fill(401), 429]);
  });

  it('limits the client behind the proxy by its own address, across both processes', async () => {
    const statuses: number[] = [];
    // A different account each time leaves the account allowances out of it. Of the five tries the
    // first server sees three and the second two, both under the limit of 4, so the 429 on the
    // fifth needs the shared count.
    for (let i = 1; i <= PER_ADDRESS + 1; i += 1) {
      const through = i % 2 ? first : second;
      statuses.push(
        (await signIn(through, `nobody.${i}@example.org`, 'guess', '203.0.113.7')).statusCode,
      );
    }
    expect(statuses).toEqual([...Array<number>(PER_ADDRESS).fill(401), 429]);
    // Another client behind the same proxy has its own allowance.
    expect((await signIn(second, 'nobody@example.org', 'guess', '203.0.113.8')).statusCode).toBe(
      401,
    );
  });

  it('ignores the forwarded address when no proxy is believed', async () => {
    // Every try counts against the proxy's own address, whatever it forwards; the tries made
    // without the header count there too.
    let status = 0;
    // Earlier requests may have used part of this allowance, so the refused try is not fixed in
    // advance: the loop stops at the first 429, which must come by the fifth try.
    for (let i = 1; i <= PER_ADDRESS + 1 && status !== 429; i += 1) {
      status = (await signIn(unproxied, `nobody.${i}@example.org`, 'guess', `192.0.2.${i}`))
        .statusCode;
    }
    expect(status).toBe(429);
    // This account has had one earlier try out of its three, so the refusal comes from the
    // address, although the forwarded one is new.
    expect((await signIn(unproxied, 'nobody@example.org', 'guess', '192.0.2.200')).statusCode).toBe(
      429,
    );
  });

  it('goes on for its own sockets while Redis is away, says so once, and hears the others again once it is back', async () => {
    const personal = `private-user-${user.id}-channel`;
    const [here, there] = [
      await listen(first, personal, user.token),
      await listen(second, personal, user.token),
    ];
    // Catches the servers' error lines, so they can be counted and do not clutter the test output.
    const said = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await redis.stop();
      for (const title of ['While away', 'Still away']) {
        // The notice is still stored and reaches the first server's own socket, but `published` is
        // false because the other processes cannot be told.
        expect(json(await send(first, title, user.id))).toEqual({ stored: 1, published: false });
        const [heard] = await until(here, 'notification-event');
        expect(JSON.parse(heard.data)).toMatchObject({ title });
      }
      const told = said.mock.calls.filter(([line]) =>
        String(line).startsWith('Redis did not take'),
      );
      // Two sends failed but one line was written: the outage is reported when it begins, not once
      // per notice.
      expect(told).toHaveLength(1);

      const asked = await first.request({
        url: `/staff/api/notifications/listeners?userId=${user.id}`,
        headers: STAFF,
      });
      // An answer of `false` would be a claim about the other processes that cannot be checked
      // now, hence the 503.
      expect(asked.statusCode).toBe(503);
      // Tries that cannot be counted are not let through.
      const signedIn = await signIn(second, guessed.email, 'guess', '198.51.100.99');
      expect(signedIn.statusCode).toBe(503);
      expect(json(signedIn).message).toBe(
        'Sign-in is not available just now. Please try again in a moment.',
      );

      // The same port is needed because the servers keep the address they were started with.
      // Assigning the outer variable lets afterAll stop this instance.
      redis = await startRedis(redis.port);
      // Both processes listen again once their subscribers have reconnected.
      const watcher = new Redis(redis.url);
      try {
        const channel = `verdalune:channel:${personal}`;
        // NUMSUB replies with the channel name followed by its subscriber count, so index 1 is the
        // count. Two are expected, one for each server that holds a socket on the channel.
        const listeners = async () =>
          Number(((await watcher.pubsub('NUMSUB', channel)) as [string, number])[1]);
        expect(await soon(listeners, (count) => count === 2)).toBe(2);
      } finally {
        await watcher.quit();
      }
      expect(
        await soon(
          () => listening(first, user.id),
          (value) => value === true,
        ),
      ).toBe(true);
      expect(json(await send(first, 'Back again', user.id))).toEqual({
        stored: 1,
        published: true,
      });
      for (const socket of [here, there]) {
        const frames = await until(socket, 'notification-event');
        // The exact list shows that the notices sent during the outage are not delivered late: on
        // the second server's socket they would stand ahead of this one.
        expect(frames.map((frame) => JSON.parse(frame.data) as { title: string })).toEqual([
          { title: 'Back again', body: 'Across processes.' },
        ]);
      }
    } finally {
      // Restored even when an assertion fails, or errors of later code would go unseen.
      said.mockRestore();
      here.socket.close();
      there.socket.close();
    }
  });
});

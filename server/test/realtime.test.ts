/*
 * Tests the real-time endpoint and the signing of personal channels against a running server, with
 * raw WebSocket frames and with pusher-js. Joining a personal channel takes two steps: a session
 * token gets a signature for one socket id and one channel over HTTP, then that socket sends it in
 * its subscribe frame. Notices are posted through the staff API, and the tests watch which sockets
 * hear them. Most tests share one server with a known key and secret; the last group starts its
 * own to see a secret made and kept.
 */
import { createHmac } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Pusher from 'pusher-js';
import WebSocket from 'ws';

import {
  activeUser,
  bearer,
  fakeOnly,
  frameQueue,
  json,
  openSocket,
  SERVER_START_MS,
  soon,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

interface Payload {
  title: string;
  body: string;
}

/**
 * Resolves to the close code. Call it before the close can happen: a listener added afterwards
 * hears nothing, and the promise would never settle.
 */
const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));

const KEY = 'test-key';
const SECRET = 'test-secret-of-the-realtime-endpoint';
/**
 * Works out the expected signature apart from the server: HMAC-SHA256 in hex over text such as
 * "1.2:private-user-7-channel". Both parts are covered, so a signature fits one socket and one
 * channel.
 */
const hmac = (secret: string, socketId: string, channel: string) =>
  createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
const personal = (id: number) => `private-user-${id}-channel`;

let server: TestServer;
beforeAll(async () => {
  // The secret is set here so that the tests can compute right and wrong signatures themselves.
  server = await startServer({ pusherKey: KEY, pusherSecret: SECRET });
}, SERVER_START_MS);
afterAll(() => server.close());

/** What pusher-js posts to the authorisation endpoint, in the body type asked for. */
function authorise(
  token: string | undefined,
  fields: Record<string, unknown>,
  as: 'form' | 'json' = 'json',
) {
  const headers: Record<string, string> = token ? bearer(token) : {};
  // A form turns every value into text: an array of two names would become one name with a comma.
  // Cases that depend on a value's type therefore go as JSON, and the doubled form field is
  // written out by hand.
  const payload =
    as === 'json' ? fields : new URLSearchParams(fields as Record<string, string>).toString();
  if (as === 'form') headers['content-type'] = 'application/x-www-form-urlencoded';
  return server.request({ method: 'POST', url: '/api/realtime/auth', headers, payload });
}

/**
 * Without a `userId` the notice goes to everyone, on the shared channel.
 */
const sendNotice = (userId: number | undefined, title: string, body: string) =>
  server.request({
    method: 'POST',
    url: '/staff/api/notifications',
    headers: STAFF,
    payload: { title, body, userId },
  });

describe('signing personal channels', () => {
  let owner: { id: number; token: string };
  let other: { id: number; token: string };
  beforeAll(async () => {
    owner = await activeUser(server, 'Owner');
    other = await activeUser(server, 'Other');
  });

  it.each(['json', 'form'] as const)(
    "signs the user's own channel for a socket, from a %s body",
    async (as) => {
      const socketId = '123456.7890123';
      const answer = await authorise(
        owner.token,
        { socket_id: socketId, channel_name: personal(owner.id) },
        as,
      );
      expect(answer.statusCode).toBe(200);
      // The whole answer is compared: the key, a colon and the signature, with no other field
      // beside `auth`.
      expect(json(answer)).toEqual({
        auth: `${KEY}:${hmac(SECRET, socketId, personal(owner.id))}`,
      });
    },
  );

  // The names are functions because the table is built before `beforeAll` has made the users;
  // reading an id here directly would fail. The leading zero shows that the name has to match as
  // text: "07" is not taken for 7.
  it.each([
    ["another user's channel", () => personal(other.id)],
    ["another user's public channel name", () => `user-${other.id}-channel`],
    ['the own id with a leading zero', () => `private-user-0${owner.id}-channel`],
    ['a private channel that is nobody’s', () => 'private-staff'],
    ['the shared channel', () => 'all-channel'],
  ])('refuses %s with 403', async (_case, channel) => {
    // The session and the socket id are in order, so only the channel can be the reason for the
    // 403.
    const answer = await authorise(owner.token, { socket_id: '1.2', channel_name: channel() });
    expect(answer.statusCode).toBe(403);
    expect(json(answer).message).toEqual(expect.any(String));
    // A refusal must not carry a signature along with its message.
    expect(json(answer).auth).toBeUndefined();
  });

  // Socket id and channel would be accepted with the owner's token, so the session alone decides
  // these cases.
  it.each([
    ['no session token', undefined],
    ['a session token that is not one', 'x'.repeat(43)],
  ])('answers a call with %s with 401', async (_case, token) => {
    const answer = await authorise(token, { socket_id: '1.2', channel_name: personal(owner.id) });
    expect(answer.statusCode).toBe(401);
    expect(json(answer).message).toEqual(expect.any(String));
  });

  // 'own' stands for the owner's real channel, whose id is not known yet when the table is built.
  // It keeps the other field valid, so that each 400 comes from the one field that the case names.
  it.each([
    ['no socket id', { channel_name: 'own' }],
    ['a socket id of one number', { socket_id: '12345', channel_name: 'own' }],
    ['a socket id of three numbers', { socket_id: '1.2.3', channel_name: 'own' }],
    ['a socket id with a sign', { socket_id: '-1.2', channel_name: 'own' }],
    ['a socket id with a blank', { socket_id: '1.2 ', channel_name: 'own' }],
    ['a socket id of 40 digits each', { socket_id: `${'9'.repeat(40)}.1`, channel_name: 'own' }],
    ['a socket id that is a number', { socket_id: 1.2, channel_name: 'own' }],
    ['no channel name', { socket_id: '1.2' }],
    ['a channel name with a blank', { socket_id: '1.2', channel_name: 'private-user 1' }],
    ['a channel name of 201 characters', { socket_id: '1.2', channel_name: 'c'.repeat(201) }],
    ['two channel names', { socket_id: '1.2', channel_name: ['own', 'own'] }],
  ])('answers %s with 400', async (_case, fields) => {
    // Only a value that is exactly 'own' is swapped. The array passes through as it is, and the
    // number 1.2 stays a number.
    const body = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [
        name,
        value === 'own' ? personal(owner.id) : value,
      ]),
    );
    const answer = await authorise(owner.token, body);
    expect(answer.statusCode).toBe(400);
    expect(json(answer).message).toEqual(expect.any(String));
  });

  // Each of the two names is well formed, and the first alone would be signed. The 400 shows that
  // the server does not just pick one of them.
  it('takes two channel names in a form as the malformed request they are', async () => {
    const answer = await server.request({
      method: 'POST',
      url: '/api/realtime/auth',
      headers: { ...bearer(owner.token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `socket_id=1.2&channel_name=${personal(owner.id)}&channel_name=${personal(other.id)}`,
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('private personal channels on the real-time endpoint', () => {
  let target: { id: number; token: string };
  let intruder: { id: number; token: string };
  beforeAll(async () => {
    target = await activeUser(server, 'Target');
    intruder = await activeUser(server, 'Intruder');
  });

  /** A signature the server really gave: the intruder's own channel, for some socket. */
  const realSignature = async (socketId: string, channel: string) =>
    json(await authorise(intruder.token, { socket_id: socketId, channel_name: channel }))
      .auth as string;

  // Each case is a function of the socket id, because the server gives that id out only when the
  // listener connects. The table may name `hmacFromServerFor` before its place in the text, since
  // function declarations are hoisted.
  it.each([
    ['without auth', async () => undefined],
    ['with an empty auth', async () => ''],
    ['with a forged signature', async () => `${KEY}:${'0'.repeat(64)}`],
    ['with a signature not of text', async () => ({ auth: 'x' })],
    [
      'with the right signature under another key',
      async (socketId: string) => `other-key:${hmac(SECRET, socketId, personal(target.id))}`,
    ],
    [
      'with a signature made with another secret',
      async (socketId: string) => `${KEY}:${hmac('guessed', socketId, personal(target.id))}`,
    ],
    [
      'with a signature for another socket',
      async (socketId: string) => hmacFromServerFor(socketId === '1.1' ? '2.2' : '1.1'),
    ],
    [
      "with the intruder's own signature for this socket",
      (socketId: string) => realSignature(socketId, personal(intruder.id)),
    ],
  ])('refuses a subscription %s, and the socket hears nothing of a notice', async (_case, auth) => {
    // A fresh socket for each case, so frames from an earlier refusal cannot be mistaken for this
    // one's.
    const listener = await openSocket(server, KEY);
    listener.subscribe(personal(target.id), await auth(listener.socketId));
    const refusal = await listener.next();
    expect(refusal).toMatchObject({
      event: 'pusher:subscription_error',
      channel: personal(target.id),
    });
    // `data` is itself a JSON string inside the JSON frame, so it needs a second parse.
    expect(JSON.parse(refusal.data)).toEqual({
      type: 'AuthError',
      error: expect.any(String),
      status: 401,
    });
    // Asks the server's own count too: an error frame alone would not prove that the socket was
    // kept off the channel.
    expect(server.ctx.realtime.subscriberCount(personal(target.id))).toBe(0);

    // The 201 shows that the notice was really taken, so the silence checked next does not come
    // from a notice that was never sent.
    expect((await sendNotice(target.id, 'Private', 'Your reset code is 1234')).statusCode).toBe(
      201,
    );
    expect(await listener.heard()).toEqual([]);
    // A refusal costs the subscription, not the connection.
    expect(listener.socket.readyState).toBe(WebSocket.OPEN);
    listener.socket.close();
  });

  /** A real signature of the target's channel, for a socket other than the one that uses it. */
  async function hmacFromServerFor(socketId: string): Promise<string> {
    // The id is signed as given. With the caller's own socket id, as in the publishing test below,
    // the same signature is accepted.
    const answer = await authorise(target.token, {
      socket_id: socketId,
      channel_name: personal(target.id),
    });
    return json(answer).auth as string;
  }

  it("refuses the intruder's session for the target's channel, so a socket has nothing to send", async () => {
    const listener = await openSocket(server, KEY);
    const answer = await authorise(intruder.token, {
      socket_id: listener.socketId,
      channel_name: personal(target.id),
    });
    expect(answer.statusCode).toBe(403);
    // The 403 answer has no `auth`, so the subscribe frame goes out without a signature and is
    // refused as well.
    listener.subscribe(personal(target.id), json(answer).auth);
    expect((await listener.next()).event).toBe('pusher:subscription_error');
    listener.socket.close();
  });

  it('publishes personal notices on the private channel only: the old public name hears none', async () => {
    const oldName = await openSocket(server, KEY);
    // The old name can still be joined without a signature. That matters for the end of this test:
    // the socket does listen, and yet hears nothing.
    oldName.subscribe(`user-${target.id}-channel`);
    expect((await oldName.next()).event).toBe('pusher_internal:subscription_succeeded');
    const own = await openSocket(server, KEY);
    own.subscribe(personal(target.id), await hmacFromServerFor(own.socketId));
    expect(await own.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: personal(target.id),
    });

    const sent = json(await sendNotice(target.id, 'For you', 'Your photo was approved'));
    expect(sent).toEqual({ stored: 1, published: true });
    const [heard] = await own.heard();
    expect(heard).toMatchObject({ event: 'notification-event', channel: personal(target.id) });
    expect(JSON.parse(heard.data)).toEqual({ title: 'For you', body: 'Your photo was approved' });
    // Checked after the private channel has heard the notice, so it had already gone out by now.
    expect(await oldName.heard()).toEqual([]);
    oldName.socket.close();
    own.socket.close();
  });
});

describe('who listens for notices', () => {
  // An empty query asks about the shared channel. The default headers apply only when none are
  // passed, so the `{}` in the table below really leaves the staff password out.
  const listening = (query = '', headers: Record<string, string> = STAFF) =>
    server.request({ url: `/staff/api/notifications/listeners${query}`, headers });

  it("answers staff whether an app listens for a user's notices or for everyone's", async () => {
    const someone = await activeUser(server, 'Listened');
    // Asked before any socket subscribes, so the later `true` can only come from the subscription
    // made here.
    expect(json(await listening(`?userId=${someone.id}`))).toEqual({ listening: false });

    const own = await openSocket(server, KEY);
    const signed = await authorise(someone.token, {
      socket_id: own.socketId,
      channel_name: personal(someone.id),
    });
    own.subscribe(personal(someone.id), json(signed).auth);
    expect((await own.next()).event).toBe('pusher_internal:subscription_succeeded');
    expect(json(await listening(`?userId=${someone.id}`))).toEqual({ listening: true });

    const everyone = await openSocket(server, KEY);
    everyone.subscribe('all-channel');
    expect((await everyone.next()).event).toBe('pusher_internal:subscription_succeeded');
    expect(json(await listening())).toEqual({ listening: true });

    // The listener has to be in place before `close()`, or the event could be missed.
    const gone = closed(own.socket);
    own.socket.close();
    await gone;
    // The client may see the close before the server has taken the socket off the channel, so a
    // single question could still be answered with `true`. Hence the wait for `false`.
    const after = await soon(
      async () => json(await listening(`?userId=${someone.id}`)).listening,
      (value) => value === false,
    );
    expect(after).toBe(false);
    everyone.socket.close();
  });

  // The first case has a valid question and no password, the second a password and a bad id, so
  // each status has one cause.
  it.each([
    ['without the staff password', '', {}, 401],
    ['for a user id that is not a number', '?userId=me', STAFF, 400],
  ])('refuses a question %s', async (_case, query, headers, status) => {
    expect((await listening(query, headers)).statusCode).toBe(status);
  });
});

describe('real-time notifications through pusher-js', () => {
  // pusher-js reconnects by itself when a connection drops, so every client made by `connect` is
  // kept here and disconnected at the end.
  const clients: Pusher[] = [];
  afterAll(() => {
    for (const client of clients) client.disconnect();
  });

  /** A client that authorises private channels with the session token, as the app does. */
  const connect = (token: string, handOver = (auth: string) => auth) => {
    // `wsHost` and `wsPort` lead to the test server; `cluster` is given because the options demand
    // one. Plain `ws` as the only transport rules out TLS and a fallback to HTTP.
    const client = new Pusher(KEY, {
      cluster: 'mt1',
      wsHost: '127.0.0.1',
      wsPort: Number(new URL(server.base).port),
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        // `handOver` sits between the server's answer and pusher-js, so a test can change the
        // signature on its way. By default it passes through as it is.
        customHandler: ({ socketId, channelName }, callback) => {
          // The callback has to be called on every path, or the subscription would hang without an
          // event. A status other than 200 becomes an error with that number in its text; a failed
          // request hands its own error on.
          authorise(token, { socket_id: socketId, channel_name: channelName }, 'form').then(
            (answer) =>
              answer.statusCode === 200
                ? callback(null, { auth: handOver(json(answer).auth as string) })
                : callback(new Error(`refused with ${answer.statusCode}`), null),
            (error: Error) => callback(error, null),
          );
        },
      },
    });
    clients.push(client);
    return client;
  };
  // Subscribes and binds in one go, so the answer cannot arrive before there is a listener for it.
  const subscribed = (client: Pusher, channel: string) =>
    new Promise<void>((resolve) => {
      client.subscribe(channel).bind('pusher:subscription_succeeded', () => resolve());
    });
  const refused = (client: Pusher, channel: string) =>
    new Promise<unknown>((resolve) => {
      client.subscribe(channel).bind('pusher:subscription_error', resolve);
    });
  // The client must already be subscribed, since `channel()` finds only channels it knows. Call
  // this before sending the notice: one that arrives earlier is not seen.
  const nextNotice = (client: Pusher, channel: string) =>
    new Promise<Payload>((resolve) => {
      client.channel(channel).bind('notification-event', resolve);
    });

  it('delivers a notice to its user on the private channel and to everyone on the shared one', async () => {
    const user = await activeUser(server, 'Listener');
    const other = await activeUser(server, 'Other');
    const mine = connect(user.token);
    const theirs = connect(other.token);
    await Promise.all([
      subscribed(mine, 'all-channel'),
      subscribed(mine, personal(user.id)),
      subscribed(theirs, 'all-channel'),
      subscribed(theirs, personal(other.id)),
    ]);
    // Collects whatever reaches the other user's personal channel during the whole test; it has to
    // stay empty.
    const strayed: string[] = [];
    theirs.channel(personal(other.id)).bind('notification-event', (data: Payload) => {
      strayed.push(data.title);
    });

    // Bound before the notice is sent, and awaited after it.
    const own = nextNotice(mine, personal(user.id));
    expect((await sendNotice(user.id, 'For you', 'Your photo was approved')).statusCode).toBe(201);
    await expect(own).resolves.toEqual({ title: 'For you', body: 'Your photo was approved' });

    const everyoneMine = nextNotice(mine, 'all-channel');
    const everyoneTheirs = nextNotice(theirs, 'all-channel');
    await sendNotice(undefined, 'Everyone', 'Emergence has begun');
    await expect(everyoneMine).resolves.toEqual({ title: 'Everyone', body: 'Emergence has begun' });
    await expect(everyoneTheirs).resolves.toMatchObject({ title: 'Everyone' });
    // Their connection heard the shared notice, sent after the personal one: had the personal
    // one reached them, it would have come first.
    expect(strayed).toEqual([]);
  });

  // `whose` picks the channel and `handOver` what becomes of the signature. The second case
  // changes only the last hex digit: a final 0 becomes 1, anything else becomes 0. The result
  // keeps its length and always differs from the real one.
  it.each([
    // pusher-js's own error for a failed handler: no status, since the handler gives none.
    [
      "the project server will not sign another user's channel",
      'victim',
      (auth: string) => auth,
      { type: 'AuthError', error: 'refused with 403' },
    ],
    // The real-time endpoint's refusal, as pusher-js hands it on.
    [
      'the real-time endpoint finds the signature wrong',
      'own',
      (auth: string) => `${auth.slice(0, -1)}${auth.endsWith('0') ? '1' : '0'}`,
      { type: 'AuthError', status: 401 },
    ],
  ] as const)(
    "fires pusher-js's subscription error when %s",
    async (_case, whose, handOver, expected) => {
      const user = await activeUser(server, 'Curious');
      const victim = await activeUser(server, 'Victim');
      const client = connect(user.token, handOver);
      // The shared channel comes first to show that the connection works, so the error that
      // follows concerns the personal channel alone.
      await subscribed(client, 'all-channel');
      const channel = personal(whose === 'own' ? user.id : victim.id);
      await expect(refused(client, channel)).resolves.toMatchObject(expected);
      expect(server.ctx.realtime.subscriberCount(channel)).toBe(0);
    },
  );
});

describe('the real-time protocol', () => {
  it('speaks the handshake, ping and unsubscribe frames and refuses unknown keys', async () => {
    const port = Number(new URL(server.base).port);
    // Opened by hand rather than with `openSocket`, so that the greeting itself can be checked.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7&client=js`);
    // Attached before the socket has opened, so the greeting is not missed.
    const next = frameQueue(socket);
    const hello = await next();
    expect(hello.event).toBe('pusher:connection_established');
    const data = JSON.parse(hello.data) as { socket_id: string; activity_timeout: number };
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBeGreaterThan(0);

    socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect((await next()).event).toBe('pusher:pong');
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'all-channel' } }));
    expect(await next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'all-channel',
    });
    // A channel that is refused gets a subscription error naming it, while a frame that is not
    // JSON gets a general `pusher:error`. The socket stays usable after both, as the steps below
    // need.
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'presence-x' } }));
    expect(await next()).toMatchObject({
      event: 'pusher:subscription_error',
      channel: 'presence-x',
    });
    socket.send('not json');
    expect((await next()).event).toBe('pusher:error');

    // Compared with the count just before, not with a fixed number: other sockets on the shared
    // server may hold this channel too.
    const before = server.ctx.realtime.subscriberCount('all-channel');
    socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'all-channel' } }));
    // An unsubscribe gets no answer of its own. Frames are handled in order, so the pong to this
    // ping says that the unsubscribe is done and the count can be read.
    socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect((await next()).event).toBe('pusher:pong');
    expect(server.ctx.realtime.subscriberCount('all-channel')).toBe(before - 1);
    socket.close();

    const wrong = new WebSocket(`ws://127.0.0.1:${port}/app/wrong-key`);
    // Listens for the close before waiting for the error frame, since the server closes the socket
    // by itself and the event could otherwise slip past.
    const wrongClosed = closed(wrong);
    const error = await frameQueue(wrong)();
    expect(error.event).toBe('pusher:error');
    expect(await wrongClosed).toBe(4001);
  });

  it('hands out socket ids that differ, in the two-number form', async () => {
    // A set keeps equal ids once, so one repeat among the five would leave a size of 4.
    const ids = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      const { socket, socketId } = await openSocket(server, KEY);
      expect(socketId).toMatch(/^\d+\.\d+$/);
      ids.add(socketId);
      socket.close();
    }
    expect(ids.size).toBe(5);
  });
});

describe('real-time limits', () => {
  it('holds at most 100 channels per socket, private ones counted, and says so past them', async () => {
    const user = await activeUser(server, 'Collector');
    const { socket, socketId, next, subscribe } = await openSocket(server, KEY);
    const answers = [];
    // Each answer is awaited before the next request, so every answer belongs to its own channel.
    for (let i = 0; i < 100; i += 1) {
      subscribe(`c-${i}`);
      answers.push(await next());
    }
    expect(answers.every((a) => a.event === 'pusher_internal:subscription_succeeded')).toBe(true);
    // The signature is valid for this very socket, so the refusal below can only come from the
    // limit: the 100 places are taken by c-0 to c-99.
    const auth = json(
      await authorise(user.token, { socket_id: socketId, channel_name: personal(user.id) }),
    ).auth;
    subscribe(personal(user.id), auth);
    const past = await next();
    expect(past.event).toBe('pusher:error');
    expect(JSON.parse(past.data)).toMatchObject({ code: 4300 });
    expect(server.ctx.realtime.subscriberCount(personal(user.id))).toBe(0);

    // A channel it holds can be asked for again, and a freed place can be used.
    subscribe('c-7');
    // The socket already holds c-7, so asking again takes no new place and succeeds even at 100.
    expect((await next()).event).toBe('pusher_internal:subscription_succeeded');
    // Leaving c-0 brings the count to 99, and the personal channel makes it 100 again. The earlier
    // signature still fits, as socket and channel are the same. The unsubscribe is not answered,
    // so the next frame belongs to the subscription.
    socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'c-0' } }));
    subscribe(personal(user.id), auth);
    expect(await next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: personal(user.id),
    });
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });

  // These names fail before any question of permission, so the answer is a general `pusher:error`
  // and not a subscription error.
  it.each([
    ['empty', ''],
    ['with a blank', 'all channel'],
    ['of 201 characters', 'c'.repeat(201)],
    ['not text', { nested: true }],
    ['missing', undefined],
  ])('answers a channel name that is %s with an error event', async (_case, channel) => {
    const { socket, next, subscribe } = await openSocket(server, KEY);
    subscribe(channel);
    const answer = await next();
    expect(answer.event).toBe('pusher:error');
    expect(JSON.parse(answer.data).message).toContain('channel name');
    socket.close();
  });

  it('pings a silent socket and closes it when no pong comes, keeping one that answers', async () => {
    // Taken from the running server's options, so the test follows when the timeouts change.
    const { activityTimeoutS, pongTimeoutS } = server.ctx.options;
    // The server's heartbeat timers are the only fake ones; the sockets stay real.
    fakeOnly('setTimeout', 'clearTimeout');
    try {
      // Both sockets must be opened after the timers are faked: a heartbeat timer started with the
      // real `setTimeout` would not move with `advanceTimersByTime`.
      const quiet = await openSocket(server, KEY);
      const lively = await openSocket(server, KEY);
      // Both close listeners are set before time moves, so neither close can be missed.
      const quietClosed = closed(quiet.socket);
      const livelyClosed = closed(lively.socket);
      const ping = () => lively.socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      // Jumps over the whole silent period at once, which makes the server ping both sockets.
      jest.advanceTimersByTime(activityTimeoutS * 1000);
      expect((await quiet.next()).event).toBe('pusher:ping');
      expect((await lively.next()).event).toBe('pusher:ping');
      // Frames are read in order: the answer to the ping after the pong says the pong was heard.
      lively.socket.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
      ping();
      expect((await lively.next()).event).toBe('pusher:pong');

      // The quiet socket never sent a pong, so its time runs out here and it is closed with 4201.
      jest.advanceTimersByTime(pongTimeoutS * 1000);
      expect(await quietClosed).toBe(4201);
      // Past the pong timeout of its ping, the socket that answered is still answered.
      ping();
      // If the server had closed this socket too, the race would yield its close code and fail at
      // once, instead of waiting for a frame that never comes.
      expect(await Promise.race([lively.next(), livelyClosed])).toMatchObject({
        event: 'pusher:pong',
      });
      lively.socket.close();
      await livelyClosed;
    } finally {
      // Real timers return even after a failure; otherwise later tests would wait on a clock that
      // nobody moves.
      jest.useRealTimers();
    }
  });
});

describe('the signing secret without a setting', () => {
  it('is made once into the data folder, readable by this account only, never printed, and kept over a restart', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-secret-'));
    // Leaving out `pusherSecret` is what makes the server create one in the data folder.
    const first = await startServer({ pusherKey: KEY, dataDir });
    const user = await activeUser(first, 'Kept');
    // The socket id is fixed, so the same secret must give the same signature from either server.
    // The user's token is used on both, which means that the session has to outlast the restart as
    // well.
    const sign = async (at: TestServer) =>
      json(
        await at.request({
          method: 'POST',
          url: '/api/realtime/auth',
          headers: bearer(user.token),
          payload: { socket_id: '42.43', channel_name: personal(user.id) },
        }),
      ).auth as string;
    try {
      const file = path.join(dataDir, 'pusher-secret');
      const secret = (await fs.readFile(file, 'utf8')).trim();
      expect(secret).toMatch(/^[0-9a-f]{64}$/);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for group or others.
      expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
      const signed = await sign(first);
      // Ties the file to the server: the secret read from the folder is the one it signs with.
      expect(signed).toBe(`${KEY}:${hmac(secret, '42.43', personal(user.id))}`);
      expect(first.printed.join('\n')).not.toContain(secret);
      // Closed before the second start, so that two servers never work on the same data folder at
      // once.
      await first.close();

      const again = await startServer({ pusherKey: KEY, dataDir });
      try {
        // An equal signature means an equal secret: a newly made one would give another result for
        // the same text.
        expect(await sign(again)).toBe(signed);
        expect(again.printed.join('\n')).not.toContain(secret);
      } finally {
        await again.close();
      }
    } finally {
      // Needed when a check fails before the close above. After a pass it is a second close of the
      // same server, so `close()` has to bear being called twice.
      await first.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

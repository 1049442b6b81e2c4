import Pusher from 'pusher-js';
import WebSocket from 'ws';

import {
  activeUser,
  fakeOnly,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

interface Payload {
  title: string;
  body: string;
}

/** Resolves with the first event of that name on the channel. */
function nextEvent(pusher: Pusher, channel: string): Promise<Payload> {
  return new Promise((resolve) => {
    pusher.channel(channel).bind('notification-event', (data: Payload) => resolve(data));
  });
}

function subscribed(pusher: Pusher, channel: string): Promise<void> {
  return new Promise((resolve) => {
    pusher.subscribe(channel).bind('pusher:subscription_succeeded', () => resolve());
  });
}

type Frame = Record<string, string>;

/** The frames a socket receives, one at a time, in order. */
function frames(socket: WebSocket): () => Promise<Frame> {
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

/** A raw socket past its handshake. */
async function open(server: TestServer, key: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${new URL(server.base).port}/app/${key}`);
  const next = frames(socket);
  expect((await next()).event).toBe('pusher:connection_established');
  const subscribe = (channel: unknown) =>
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
  return { socket, next, subscribe };
}

const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));

const KEY = 'test-key';
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ pusherKey: KEY });
}, SERVER_START_MS);
afterAll(() => server.close());

describe('real-time notifications', () => {
  let clients: Pusher[] = [];
  afterAll(() => {
    for (const client of clients) client.disconnect();
  });

  const connect = () => {
    const port = Number(new URL(server.base).port);
    const client = new Pusher(KEY, {
      cluster: 'mt1',
      wsHost: '127.0.0.1',
      wsPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
    });
    clients.push(client);
    return client;
  };

  it('pushes a notification to the user channel and to everyone on the shared channel', async () => {
    const user = await activeUser(server, 'Listener');
    const other = await activeUser(server, 'Other');
    const mine = connect();
    const theirs = connect();
    const userChannel = `user-${user.id}-channel`;
    await Promise.all([
      subscribed(mine, 'all-channel'),
      subscribed(mine, userChannel),
      subscribed(theirs, 'all-channel'),
      subscribed(theirs, `user-${other.id}-channel`),
    ]);

    const received: string[] = [];
    theirs.channel(`user-${other.id}-channel`).bind('notification-event', (data: Payload) => {
      received.push(data.title);
    });

    const personal = nextEvent(mine, userChannel);
    const sent = await server.request({
      method: 'POST',
      url: '/staff/api/notifications',
      headers: STAFF,
      payload: { title: 'For you', body: 'Your photo was approved', userId: user.id },
    });
    expect(sent.statusCode).toBe(201);
    await expect(personal).resolves.toEqual({ title: 'For you', body: 'Your photo was approved' });

    const everyoneMine = nextEvent(mine, 'all-channel');
    const everyoneTheirs = nextEvent(theirs, 'all-channel');
    await server.request({
      method: 'POST',
      url: '/staff/api/notifications',
      headers: STAFF,
      payload: { title: 'Everyone', body: 'Emergence has begun' },
    });
    await expect(everyoneMine).resolves.toEqual({ title: 'Everyone', body: 'Emergence has begun' });
    await expect(everyoneTheirs).resolves.toMatchObject({ title: 'Everyone' });
    // The other user's own channel never saw the personal message.
    expect(received).toEqual([]);
  });

  it('speaks the handshake, ping and unsubscribe frames and refuses unknown keys', async () => {
    const port = Number(new URL(server.base).port);
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7&client=js`);
    const next = frames(socket);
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
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'private-x' } }));
    expect(await next()).toMatchObject({
      event: 'pusher:subscription_error',
      channel: 'private-x',
    });
    socket.send('not json');
    expect((await next()).event).toBe('pusher:error');

    const before = server.ctx.realtime.subscriberCount('all-channel');
    socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'all-channel' } }));
    socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    expect((await next()).event).toBe('pusher:pong');
    expect(server.ctx.realtime.subscriberCount('all-channel')).toBe(before - 1);
    socket.close();

    const wrong = new WebSocket(`ws://127.0.0.1:${port}/app/wrong-key`);
    const wrongClosed = closed(wrong);
    const error = await frames(wrong)();
    expect(error.event).toBe('pusher:error');
    expect(await wrongClosed).toBe(4001);
  });
});

describe('real-time limits', () => {
  it('holds at most 100 channels per socket and says so past them', async () => {
    const { socket, next, subscribe } = await open(server, KEY);
    const answers: Frame[] = [];
    for (let i = 0; i <= 100; i += 1) {
      subscribe(`c-${i}`);
      answers.push(await next());
    }
    expect(
      answers.slice(0, 100).every((a) => a.event === 'pusher_internal:subscription_succeeded'),
    ).toBe(true);
    expect(answers[100].event).toBe('pusher:error');
    expect(JSON.parse(answers[100].data)).toMatchObject({ code: 4300 });
    expect(server.ctx.realtime.subscriberCount('c-100')).toBe(0);

    // A channel it holds can be asked for again, and a freed place can be used.
    subscribe('c-7');
    expect((await next()).event).toBe('pusher_internal:subscription_succeeded');
    socket.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'c-0' } }));
    subscribe('c-100');
    expect(await next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'c-100',
    });
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });

  it.each([
    ['empty', ''],
    ['with a blank', 'all channel'],
    ['of 201 characters', 'c'.repeat(201)],
    ['not text', { nested: true }],
    ['missing', undefined],
  ])('answers a channel name that is %s with an error event', async (_case, channel) => {
    const { socket, next, subscribe } = await open(server, KEY);
    subscribe(channel);
    const answer = await next();
    expect(answer.event).toBe('pusher:error');
    expect(JSON.parse(answer.data).message).toContain('channel name');
    socket.close();
  });

  it('pings a silent socket and closes it when no pong comes, keeping one that answers', async () => {
    const { activityTimeoutS, pongTimeoutS } = server.ctx.options;
    // The server's heartbeat timers are the only fake ones; the sockets stay real.
    fakeOnly('setTimeout', 'clearTimeout');
    try {
      const quiet = await open(server, KEY);
      const lively = await open(server, KEY);
      const quietClosed = closed(quiet.socket);
      const livelyClosed = closed(lively.socket);
      const ping = () => lively.socket.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      jest.advanceTimersByTime(activityTimeoutS * 1000);
      expect((await quiet.next()).event).toBe('pusher:ping');
      expect((await lively.next()).event).toBe('pusher:ping');
      // Frames are read in order: the answer to the ping after the pong says the pong was heard.
      lively.socket.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
      ping();
      expect((await lively.next()).event).toBe('pusher:pong');

      jest.advanceTimersByTime(pongTimeoutS * 1000);
      expect(await quietClosed).toBe(4201);
      // Past the pong timeout of its ping, the socket that answered is still answered.
      ping();
      expect(await Promise.race([lively.next(), livelyClosed])).toMatchObject({
        event: 'pusher:pong',
      });
      lively.socket.close();
      await livelyClosed;
    } finally {
      jest.useRealTimers();
    }
  });
});

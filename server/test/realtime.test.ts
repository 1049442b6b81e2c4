import Pusher from 'pusher-js';
import WebSocket from 'ws';

import { activeUser, startServer, STAFF, type TestServer } from './helpers';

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

describe('real-time notifications', () => {
  let server: TestServer;
  let clients: Pusher[] = [];

  beforeAll(async () => {
    server = await startServer({ pusherKey: 'test-key' });
  });
  afterAll(async () => {
    for (const client of clients) client.disconnect();
    await server.close();
  });

  const connect = () => {
    const port = Number(new URL(server.base).port);
    const client = new Pusher('test-key', {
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
    const frames = (socket: WebSocket) => {
      const queue: Record<string, string>[] = [];
      const waiters: ((frame: Record<string, string>) => void)[] = [];
      socket.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as Record<string, string>;
        const waiter = waiters.shift();
        if (waiter) waiter(frame);
        else queue.push(frame);
      });
      return () =>
        new Promise<Record<string, string>>((resolve) => {
          const frame = queue.shift();
          if (frame) resolve(frame);
          else waiters.push(resolve);
        });
    };

    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/test-key?protocol=7&client=js`);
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
    const closed = new Promise<number>((resolve) => wrong.on('close', (code) => resolve(code)));
    const error = await frames(wrong)();
    expect(error.event).toBe('pusher:error');
    expect(await closed).toBe(4001);
  });
});

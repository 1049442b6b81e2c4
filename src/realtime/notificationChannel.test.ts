import type * as AppStore from '@/store/createAppStore';
import type * as FakePusher from '@/test/fakePusher';
import type * as FakeServer from '@/test/fakeServer';

import type * as Channel from './notificationChannel';

const COUNT = 'me/notifications/count';

// The channel lives once per run: each test gets a run of its own, with its own HTTP client
// and a fake server over it.
function freshRun() {
  let channel!: typeof Channel;
  let fake!: typeof FakePusher;
  let server!: FakeServer.FakeServer;
  let stores!: typeof AppStore;
  jest.isolateModules(() => {
    channel = jest.requireActual('./notificationChannel');
    fake = jest.requireActual('@/test/fakePusher');
    stores = jest.requireActual('@/store/createAppStore');
    server = jest.requireActual<typeof FakeServer>('@/test/fakeServer').installFakeServer();
  });
  const showBanner = jest.fn();
  const store = stores.createAppStore();
  channel.startNotificationChannel(showBanner, store.dispatch);
  return { channel, fake, server, showBanner, store };
}

test('an event on the shared channel shows a banner and refreshes the unread count', async () => {
  const { fake, server, showBanner, store } = freshRun();
  server.onGet(COUNT).reply(200, { unreadNotificationsCount: 4 });
  expect(fake.default.instances[0].options).toMatchObject({ cluster: 'mt1', enableStats: false });

  fake.emitRealtimeEvent('all-channel', 'notification-event', {
    title: 'New article',
    body: 'Read it',
  });
  expect(showBanner).toHaveBeenCalledWith({
    title: 'New article',
    message: 'Read it',
    vibrate: true,
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(server.sent().map((request) => request.path)).toEqual([COUNT]);
  expect(store.getState().me.unreadNotificationsCount).toBe(4);
});

test.each([
  [{ title: 'Only a title' }, { title: 'Only a title', message: '' }],
  ['not an object', { title: '', message: '' }],
])('a payload %p shows what it has', (payload, shown) => {
  const { fake, server, showBanner } = freshRun();
  server.onGet(COUNT).reply(401, {});
  fake.emitRealtimeEvent('all-channel', 'notification-event', payload);
  expect(showBanner).toHaveBeenCalledWith({ ...shown, vibrate: true });
});

test('the first user seen gets their channel, once; a later user in the same run gets none', () => {
  const { channel, fake, showBanner } = freshRun();
  channel.subscribeUserChannel(null);
  channel.subscribeUserChannel({ id: 7 });
  channel.subscribeUserChannel({ id: 7 });
  channel.subscribeUserChannel({ id: 8 });
  expect(fake.subscribedChannels()).toEqual(['all-channel', 'user-7-channel']);
  expect(channel.__CURRENT_USER_ID__).toBe(7);

  fake.emitRealtimeEvent('user-7-channel', 'notification-event', {
    title: 'Approved',
    body: 'Yes',
  });
  expect(showBanner).toHaveBeenCalledTimes(1);
});

test('a second start in the same run makes no second client', () => {
  const { channel, fake, showBanner, store } = freshRun();
  channel.startNotificationChannel(showBanner, store.dispatch);
  expect(fake.default.instances).toHaveLength(1);
});

import type { UserRecord } from '@/api/records';
import type * as AppStore from '@/store/createAppStore';
import type * as Me from '@/store/me';
import type * as FakePusher from '@/test/fakePusher';
import type * as FakeServer from '@/test/fakeServer';

import { makeUser } from '@/test/factories';

import type * as Channel from './notificationChannel';

const COUNT = 'me/notifications/count';

// The channel lives once per run: each test gets a run of its own, with its own HTTP client
// and a fake server over it.
function freshRun() {
  let channel!: typeof Channel;
  let fake!: typeof FakePusher;
  let server!: FakeServer.FakeServer;
  let stores!: typeof AppStore;
  let me!: typeof Me;
  jest.isolateModules(() => {
    channel = jest.requireActual('./notificationChannel');
    me = jest.requireActual('@/store/me');
    fake = jest.requireActual('@/test/fakePusher');
    stores = jest.requireActual('@/store/createAppStore');
    server = jest.requireActual<typeof FakeServer>('@/test/fakeServer').installFakeServer();
  });
  const showBanner = jest.fn();
  const store = stores.createAppStore();
  channel.startNotificationChannel(showBanner, store.dispatch);
  return { channel, fake, me, server, showBanner, store };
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

describe('the personal channel follows the signed-in user', () => {
  const ada = makeUser({ id: 7 });
  const bea = makeUser({ id: 8, name: 'Bea' });
  const event = { title: 'Approved', body: 'Yes' };

  /** A run in which Ada's record is in the store and her Home has started her channel. */
  function adaSignedIn() {
    const run = freshRun();
    const { channel, fake, me, showBanner, store } = run;
    run.server.onGet(COUNT).reply(200, { unreadNotificationsCount: 1 });
    const heard = (userId: number) => {
      showBanner.mockClear();
      fake.emitRealtimeEvent(`user-${userId}-channel`, 'notification-event', event);
      return showBanner.mock.calls.length;
    };
    const signOut = () => store.dispatch(me.logOut());
    channel.subscribeUserChannel(store.getState().me.currentUserData);
    store.dispatch(me.GET_CURRENT_USER_DATA_SUCCESS({ user: ada }));
    channel.subscribeUserChannel(store.getState().me.currentUserData);
    return { ...run, heard, signOut };
  }

  test('a second Home, or a new record of the same user, subscribes nothing again', () => {
    const { channel, fake, heard } = adaSignedIn();
    channel.subscribeUserChannel(ada);
    const renamed: UserRecord = { ...ada, name: 'Ada L.' };
    channel.subscribeUserChannel(renamed);
    expect(fake.subscribedChannels()).toEqual(['all-channel', 'user-7-channel']);
    expect(channel.__CURRENT_USER_ID__).toBe(7);
    expect(heard(7)).toBe(1);
  });

  test('signing out ends it; the shared channel stays', async () => {
    const { channel, fake, heard, showBanner, signOut } = adaSignedIn();
    await signOut();
    expect(fake.subscribedChannels()).toEqual(['all-channel']);
    expect(channel.__CURRENT_USER_ID__).toBeUndefined();
    expect(heard(7)).toBe(0);
    fake.emitRealtimeEvent('all-channel', 'notification-event', event);
    expect(showBanner).toHaveBeenCalledTimes(1);
  });

  // After a sign-in the next Home opens with the previous record still in the store; the
  // user's own record replaces it once it arrives.
  test.each<[string, string[], (leftBehind: UserRecord | null) => UserRecord | null]>([
    ['the record the sign-out left behind', [], (leftBehind) => leftBehind],
    ["the next user's record", ['user-8-channel'], () => bea],
    ['a fresh record of the same user', ['user-7-channel'], () => ({ ...ada })],
  ])('after a sign-out, %s starts %j', async (_, started, record) => {
    const { channel, fake, signOut, store } = adaSignedIn();
    await signOut();
    channel.subscribeUserChannel(record(store.getState().me.currentUserData));
    expect(fake.subscribedChannels()).toEqual(['all-channel', ...started]);
  });

  test('the next user hears only their own notifications', async () => {
    const { channel, heard, signOut } = adaSignedIn();
    await signOut();
    channel.subscribeUserChannel(bea);
    expect([heard(7), heard(8)]).toEqual([0, 1]);
  });

  test('another user seen without a sign-out replaces the channel', () => {
    const { channel, fake, heard } = adaSignedIn();
    channel.subscribeUserChannel(bea);
    expect(fake.subscribedChannels()).toEqual(['all-channel', 'user-8-channel']);
    expect([heard(7), heard(8)]).toEqual([0, 1]);
  });
});

test('a second start in the same run makes no second client', () => {
  const { channel, fake, showBanner, store } = freshRun();
  channel.startNotificationChannel(showBanner, store.dispatch);
  expect(fake.default.instances).toHaveLength(1);
});

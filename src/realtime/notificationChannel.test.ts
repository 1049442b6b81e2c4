/*
 * Runs the notification channel with the app's store against a fake real-time client, network and
 * server. Each test takes a run from `freshRun`, sets the server's answers, makes a user known
 * through the store or a sign-in, then emits events and counts banners. A known user leads to a
 * subscription, the subscription to a signing request, and its answer decides whether the channel
 * is heard. The signing route has to be answered before the user is known, because a connected
 * client asks at once. Module state belongs to one run; `warnings` is shared and emptied before
 * each test.
 */
import type { UserRecord } from '@/api/records';
import type * as AppStore from '@/store/createAppStore';
import type * as Me from '@/store/me';
import type * as FakeNetwork from '@/test/fakeNetwork';
import type * as FakePusher from '@/test/fakePusher';
import type * as FakeServer from '@/test/fakeServer';
import type * as TokenStore from '@/platform/sessionTokenStore';

import { makeUser } from '@/test/factories';

import type * as Channel from './notificationChannel';

const COUNT = 'me/notifications/count';
const AUTH = 'realtime/auth';
const SIGNATURE = 'verdalune-local:5f0c';
const ada = makeUser({ id: 7 });
const bea = makeUser({ id: 8, name: 'Bea' });
const event = { title: 'Approved', body: 'Yes' };

let warnings: string[] = [];
beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A warning can come as several arguments, so they are joined into one line that the refusal
  // tests can search for a phrase and count.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

// The channel lives once per run: each test gets a run of its own, with its own HTTP client,
// network and real-time service under it.
function freshRun({ start = true } = {}) {
  // Assigned inside the `isolateModules` callback, which runs synchronously, so all are set when
  // it returns. The imports at the top are of types alone for the same reason: a value import
  // would bring a second copy from outside the run.
  let channel!: typeof Channel;
  let fake!: typeof FakePusher;
  let network!: typeof FakeNetwork;
  let server!: FakeServer.FakeServer;
  let stores!: typeof AppStore;
  let me!: typeof Me;
  let tokens!: typeof TokenStore;
  jest.isolateModules(() => {
    // All of these come from one isolated registry, so the channel, the store and the fakes see
    // the same module state. A module loaded outside this callback would be another instance, with
    // its own client and user.
    channel = jest.requireActual('./notificationChannel');
    me = jest.requireActual('@/store/me');
    fake = jest.requireActual('@/test/fakePusher');
    network = jest.requireActual('@/test/fakeNetwork');
    stores = jest.requireActual('@/store/createAppStore');
    tokens = jest.requireActual('@/platform/sessionTokenStore');
    server = jest.requireActual<typeof FakeServer>('@/test/fakeServer').installFakeServer();
  });
  const showBanner = jest.fn();
  const store = stores.createAppStore();
  // Every notification shown also fetches the unread count, so each run has an answer ready. A
  // test that needs another sets the route again, as the first one does with 4.
  server.onGet(COUNT).reply(200, { unreadNotificationsCount: 1 });
  const startChannel = () => channel.startNotificationChannel(showBanner, store);
  if (start) startChannel();
  /** Whether an event on the user's channel reaches this device once it is signed. */
  const heard = async (userId: number) => {
    await fake.authorisationsSettled();
    // Banners of earlier events are dropped, so the result counts this one event. It is a count
    // and not a flag: 0 means not heard, 1 heard, and 2 would show a handler bound twice.
    showBanner.mockClear();
    fake.emitRealtimeEvent(channel.userChannel(userId), 'notification-event', event);
    return showBanner.mock.calls.length;
  };
  // Narrowed to the signing route, so that the POST of a sign-in is not counted as a request for a
  // signature.
  const asked = () => server.sent('POST').filter((request) => request.path === AUTH);
  // Goes through the store as the app's own fetch of the user would; once the channel has started,
  // its store listener picks up the new record during this dispatch.
  const knownAs = (user: UserRecord) => store.dispatch(me.GET_CURRENT_USER_DATA_SUCCESS({ user }));
  return {
    channel,
    fake,
    me,
    network,
    server,
    showBanner,
    store,
    stores,
    tokens,
    startChannel,
    heard,
    asked,
    knownAs,
  };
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
  // The banner shows synchronously but the count comes from a request, so one turn of the event
  // loop is given for the answer to reach the store.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // No user is known in this run, so the count is the sole request: the shared channel asks for no
  // signature.
  expect(server.sent().map((request) => request.path)).toEqual([COUNT]);
  expect(store.getState().me.unreadNotificationsCount).toBe(4);
});

test.each([
  [{ title: 'Only a title' }, { title: 'Only a title', message: '' }],
  ['not an object', { title: '', message: '' }],
])('a payload %p shows what it has', (payload, shown) => {
  const { fake, server, showBanner } = freshRun();
  // The count is refused here to show that the banner does not depend on it: the failed fetch is
  // swallowed after the banner has been shown.
  server.onGet(COUNT).reply(401, {});
  fake.emitRealtimeEvent('all-channel', 'notification-event', payload);
  expect(showBanner).toHaveBeenCalledWith({ ...shown, vibrate: true });
});

test('further events of the shared channel are bound before or after the start, with the store', () => {
  const { channel, fake, startChannel, store } = freshRun({ start: false });
  const early = jest.fn();
  const late = jest.fn();
  // No channel exists yet, so the binding is merely kept in the set, and the start binds it. The
  // later one finds the channel and is bound at once.
  channel.onAllChannelEvent('sightings-changed', early);
  startChannel();
  const unbindLate = channel.onAllChannelEvent('sightings-changed', late);
  fake.emitRealtimeEvent('all-channel', 'sightings-changed', { checksum: 'c2' });
  unbindLate();
  fake.emitRealtimeEvent('all-channel', 'sightings-changed', { checksum: 'c3' });
  expect(early.mock.calls).toEqual([
    [{ checksum: 'c2' }, store],
    [{ checksum: 'c3' }, store],
  ]);
  expect(late.mock.calls).toEqual([[{ checksum: 'c2' }, store]]);
});

test('a second start in the same run makes no second client', () => {
  const { channel, fake, showBanner, store } = freshRun();
  // The second call replaces the store and banner and follows the store again, but finds a client
  // already there and skips connecting.
  channel.startNotificationChannel(showBanner, store);
  expect(fake.default.instances).toHaveLength(1);
});

describe('the personal channel is private, signed by the project server', () => {
  test('the socket and the channel go to the server with the session; its signature to the client', async () => {
    const { asked, fake, heard, knownAs, server, tokens } = freshRun();
    // The token has to be stored before the user is known, because making the user known sends the
    // signing request, whose header carries it.
    await tokens.sessionTokenStore.set('tok-ada');
    server.onPost(AUTH).reply(200, { auth: SIGNATURE });
    knownAs(ada);
    await fake.authorisationsSettled();
    // Rebuilds the socket ids as the fake numbers its clients: the single client, at index 0, has
    // `1.1001`.
    const [socket] = fake.default.instances.map((_, index) => `${index + 1}.${1001 + index}`);
    expect(asked()).toMatchObject([
      {
        body: { socket_id: socket, channel_name: 'private-user-7-channel' },
        headers: { authorization: 'Bearer tok-ada' },
      },
    ]);
    expect(fake.authorisationsAnswered()).toEqual([
      { socketId: socket, channelName: 'private-user-7-channel', auth: SIGNATURE },
    ]);
    expect(fake.heardChannels()).toEqual(['all-channel', 'private-user-7-channel']);
    expect(await heard(7)).toBe(1);
  });

  test('the public channel of the user is not listened on', async () => {
    const { fake, knownAs, server, showBanner } = freshRun();
    server.onPost(AUTH).reply(200, { auth: SIGNATURE });
    knownAs(ada);
    await fake.authorisationsSettled();
    // The name differs from the private one by its missing `private-` prefix, so an event on it
    // must not reach the handler.
    fake.emitRealtimeEvent('user-7-channel', 'notification-event', event);
    expect(fake.subscribedChannels()).not.toContain('user-7-channel');
    expect(showBanner).not.toHaveBeenCalled();
  });

  // Refusals of the server's own are final: not asked again on a reconnection, logged once.
  test.each([
    [404, 'The server signs no real-time channels (404)', false],
    [401, 'The personal channel was refused', true],
    [403, 'The personal channel was refused', true],
  ])('answered %s: no personal channel, said once', async (status, said, nextUserAsks) => {
    const { asked, fake, heard, knownAs, server } = freshRun();
    server.onPost(AUTH).reply(status, { message: 'no' });
    knownAs(ada);
    await fake.authorisationsSettled();
    // A channel still held by the client would be asked for again on this reconnection. The
    // refusal has unsubscribed it, so the count of requests stays at 1.
    fake.dropRealtimeConnection();
    fake.restoreRealtimeConnection();
    expect(await heard(7)).toBe(0);
    expect(fake.subscribedChannels()).toEqual(['all-channel']);
    expect(asked()).toHaveLength(1);
    expect(warnings.filter((line) => line.includes(said))).toHaveLength(1);

    knownAs(bea);
    await fake.authorisationsSettled();
    // A 401 or 403 is final for Ada alone, so Bea's channel makes a second request. After a 404
    // the run is marked as having no signed channels: Bea is followed without a subscription, and
    // the count stays at 1.
    expect(asked()).toHaveLength(nextUserAsks ? 2 : 1);
  });

  // All three make the authoriser throw something other than a refusal of the token; the last one
  // does so because `auth` is missing from a 200 answer. The channel then stays in the client,
  // subscribed but unheard.
  test.each<[string, (route: FakeServer.Route) => void]>([
    ['no answer', (route) => route.networkError()],
    ['a server fault', (route) => route.reply(502, {})],
    ['an answer without a signature', (route) => route.reply(200, {})],
  ])('after %s it is asked again once the network returns, not before', async (_, fail) => {
    const { asked, fake, heard, knownAs, network, server } = freshRun();
    fail(server.onPost(AUTH));
    knownAs(ada);
    await fake.authorisationsSettled();
    expect(await heard(7)).toBe(0);
    expect(asked()).toHaveLength(1);
    expect(fake.subscribedChannels()).toEqual(['all-channel', 'private-user-7-channel']);

    server.onPost(AUTH).reply(200, { auth: SIGNATURE });
    // The watcher acts on a change from no connection to a connection, so the network has to go
    // away before its return can count.
    network.goOffline();
    network.setConnection({ isConnected: true, type: 'wifi' });
    // Once: a second return of the network finds it subscribed.
    network.goOffline();
    network.setConnection({ isConnected: true, type: 'wifi' });
    expect(await heard(7)).toBe(1);
    // One failed request and one repeat. The flag for asking again is cleared before the repeat is
    // sent, so the second return adds no third request, even with the answer still on its way.
    expect(asked()).toHaveLength(2);
  });

  test('known while the service is out of reach: asked when it connects', async () => {
    const { asked, fake, heard, knownAs, server } = freshRun();
    server.onPost(AUTH).reply(200, { auth: SIGNATURE });
    // Dropped before the user is known, so the subscription waits in the client without a socket
    // to sign. The request at the reconnection is the client's own, not a repeat after a failure.
    fake.dropRealtimeConnection();
    knownAs(ada);
    await fake.authorisationsSettled();
    expect(asked()).toHaveLength(0);
    fake.restoreRealtimeConnection();
    expect(await heard(7)).toBe(1);
    expect(asked()).toHaveLength(1);
  });

  test('a sign-out while it is being signed: the late signature subscribes nothing', async () => {
    const { asked, fake, heard, knownAs, me, server, store } = freshRun();
    // Does nothing until the request reaches the route and the handler puts the real resolver
    // here. The wait and the check for one request below make sure of that before the sign-out.
    let sign: () => void = () => undefined;
    server
      .onPost(AUTH)
      .reply(
        () =>
          new Promise<FakeServer.Answer>(
            (resolve) => (sign = () => resolve([200, { auth: SIGNATURE }])),
          ),
      );
    knownAs(ada);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked()).toHaveLength(1);
    await store.dispatch(me.logOut());
    // The authoriser checks the channel name before it asks, not after, so it still hands over
    // this signature. The channel stays silent because the sign-out has already unbound its
    // handler and unsubscribed it.
    sign();
    expect(await heard(7)).toBe(0);
    expect(fake.subscribedChannels()).toEqual(['all-channel']);
  });
});

describe('the personal channel follows the session', () => {
  /** A run in which Ada's record reached the store; the server signs every channel. */
  async function adaSignedIn() {
    const run = freshRun();
    run.server.onPost(AUTH).reply(200, { auth: SIGNATURE });
    run.knownAs(ada);
    await run.fake.authorisationsSettled();
    const signOut = () => run.store.dispatch(run.me.logOut());
    return { ...run, signOut };
  }

  test('the user the store holds at the start is followed at once, with no screen', async () => {
    const run = freshRun({ start: false });
    run.server.onPost(AUTH).reply(200, { auth: SIGNATURE });
    // Dispatched before the start, so no listener hears it: the channel must read the user from
    // the store's state when it begins to follow it.
    run.knownAs(ada);
    run.startChannel();
    expect(await run.heard(7)).toBe(1);
  });

  test('a new record of the same user, or the user seen again, subscribes nothing again', async () => {
    const { asked, channel, fake, heard, knownAs } = await adaSignedIn();
    // A new object with the same id gets past the store listener's comparison by reference and is
    // stopped by the comparison of user ids. The direct call below meets the same check.
    knownAs({ ...ada, name: 'Ada L.' });
    channel.subscribeUserChannel(ada);
    await fake.authorisationsSettled();
    expect(fake.subscribedChannels()).toEqual(['all-channel', 'private-user-7-channel']);
    expect(asked()).toHaveLength(1);
    // Read from the module object because the export is reassigned as users change; a destructured
    // copy would keep its first value.
    expect(channel.__CURRENT_USER_ID__).toBe(7);
    expect(await heard(7)).toBe(1);
  });

  test('signing out ends it; the shared channel stays', async () => {
    const { channel, fake, heard, showBanner, signOut } = await adaSignedIn();
    await signOut();
    expect(fake.subscribedChannels()).toEqual(['all-channel']);
    expect(channel.__CURRENT_USER_ID__).toBeUndefined();
    expect(await heard(7)).toBe(0);
    fake.emitRealtimeEvent('all-channel', 'notification-event', event);
    // `heard` cleared the earlier calls and added none, so the one banner is that of the shared
    // channel.
    expect(showBanner).toHaveBeenCalledTimes(1);
  });

  // After a sign-in the next Home opens with the previous record still in the store; the
  // user's own record replaces it once it arrives.
  test.each<[string, string[], (leftBehind: UserRecord | null) => UserRecord | null]>([
    ['the record the sign-out left behind', [], (leftBehind) => leftBehind],
    ["the next user's record", ['private-user-8-channel'], () => bea],
    ['a fresh record of the same user', ['private-user-7-channel'], () => ({ ...ada })],
  ])('after a sign-out, %s starts %j', async (_, started, record) => {
    const { channel, fake, signOut, store } = await adaSignedIn();
    await signOut();
    // The record left behind is recognised by reference, not by id: the very object still in the
    // store starts nothing, while a copy with the same id 7 does.
    channel.subscribeUserChannel(record(store.getState().me.currentUserData));
    expect(fake.subscribedChannels()).toEqual(['all-channel', ...started]);
  });

  test('the next user hears only their own notifications', async () => {
    const { heard, knownAs, signOut } = await adaSignedIn();
    await signOut();
    knownAs(bea);
    expect([await heard(7), await heard(8)]).toEqual([0, 1]);
  });

  test('another user seen without a sign-out replaces the channel', async () => {
    const { fake, heard, knownAs } = await adaSignedIn();
    // With no sign-out event to end Ada's channel, following Bea has to end it first.
    knownAs(bea);
    expect([await heard(7), await heard(8)]).toEqual([0, 1]);
    expect(fake.subscribedChannels()).toEqual(['all-channel', 'private-user-8-channel']);
  });

  // Each route answers with the same user and token, so the four ways of signing in are held to
  // one behaviour.
  test.each<[string, string, (me: typeof Me) => ReturnType<typeof Me.logIn>]>([
    ['an e-mail sign-in', 'auth/sign_in', (me) => me.logIn({ email: 'a@b.c', password: 'pw' })],
    ['a Facebook sign-in', 'auth/fb', (me) => me.logInFb({ accessToken: 'at', userId: 'u' })],
    ['a Google sign-in', 'auth/google', (me) => me.logInGoogle({ sourceUserId: 'g' })],
    ['an Apple sign-in', 'auth/apple', (me) => me.logInApple({ identityToken: 'it' })],
  ])(
    '%s starts it at its answer; the full record after it asks nothing more',
    async (_, path, signIn) => {
      const { asked, heard, knownAs, me, server, store } = freshRun();
      server.onPost(AUTH).reply(200, { auth: SIGNATURE });
      server.onPost(path).reply(200, { user: ada, authToken: 'tok-ada' });
      await store.dispatch(signIn(me));
      // The store has no record yet, so the subscription heard next can only have come from the
      // sign-in event.
      expect(store.getState().me.currentUserData).toBeNull();
      expect(await heard(7)).toBe(1);
      knownAs({ ...ada, userRank: 3 });
      expect(await heard(7)).toBe(1);
      expect(asked()).toHaveLength(1);
    },
  );

  test('a sign-in after a sign-out starts the new user while the old record is still held', async () => {
    const { heard, me, server, signOut, store } = await adaSignedIn();
    await signOut();
    server.onPost('auth/sign_in').reply(200, { user: bea, authToken: 'tok-bea' });
    await store.dispatch(me.logIn({ email: 'bea@b.c', password: 'pw' }));
    // Ada's record is still in the store, but its reference has not changed since the listener
    // last saw it, so it cannot take the channel back from Bea.
    expect(store.getState().me.currentUserData).toEqual(ada);
    expect([await heard(7), await heard(8)]).toEqual([0, 1]);
  });

  test('a new root follows its own store, from its own user', async () => {
    const { channel, fake, heard, knownAs, showBanner, stores } = await adaSignedIn();
    const next = stores.createAppStore();
    // Bea is put in before the second start, which reads the new store's user at once and ends
    // Ada's channel.
    next.dispatch({ type: 'me/GET_CURRENT_USER_DATA_SUCCESS', data: { user: bea } });
    channel.startNotificationChannel(showBanner, next);
    // `knownAs` dispatches to the first store, which is no longer followed: user 9 must get no
    // channel.
    knownAs(makeUser({ id: 9 }));
    await fake.authorisationsSettled();
    expect(fake.subscribedChannels()).toEqual(['all-channel', 'private-user-8-channel']);
    expect([await heard(7), await heard(8)]).toEqual([0, 1]);
  });
});

/*
 * Runs start-up against a project server that stays silent until a test sets `up`, and checks
 * which screen opens and what becomes of the stored token and the kept user record. Most tests
 * draw the whole root; the last group calls `runStartUp` alone, as on web, to step through the
 * waits between token checks. Time is faked, so waits end when a test advances the clock. The
 * server handler reads `up` and `answers` at every request, which lets a test bring the server
 * back or change its verdict in the middle of a run.
 */
import { act, render, screen } from '@testing-library/react-native';

import { eventBus } from '@/lib/eventBus';
import { keyValueStore } from '@/platform/keyValueStore';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { currentUser, type StoredUser } from '@/platform/storageKeys';
import { createAppStore } from '@/store/createAppStore';
import { getDelayedPhotos, storeGeolocationDataForPhoto } from '@/store/photo';
import { makeUser } from '@/test/factories';
import { addToGallery } from '@/test/fakeGallery';
import { goOffline, setConnection } from '@/test/fakeNetwork';
import {
  authorisationsSettled,
  dropRealtimeConnection,
  heardChannels,
  restoreRealtimeConnection,
} from '@/test/fakePusher';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';

import AppRoot from './AppRoot';
import { TOKEN_RECHECK_WAITS_MS } from './offlineStart';
import { runStartUp } from './startUp';

const server = fakeServer();
const TOKEN = 'kept-session';
/**
 * The two records differ in name and in the extra field, so an equality check tells whether the
 * store holds the kept user or the server's.
 */
const KEPT = makeUser({ name: 'Ada in the field', extra: { kept: true } });
const FRESH = makeUser({ name: 'Ada, renamed meanwhile' });

/**
 * The project server, out of reach until `up` is set; then `answers` answers by method and path
 * (a function answers late or by the request), and anything else is 404.
 */
let up: boolean;
/**
 * Keys are the method and the path with a space between, as in 'GET settings'. The object is built
 * anew before each test, so an entry changed in one does not reach the next.
 */
let answers: Record<string, Answer | ((request: SentRequest) => Promise<Answer>)>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  up = false;
  answers = {
    'POST auth/validate_token': [200, { user: FRESH }],
    'GET me/notifications/count': [200, { unreadNotificationsCount: 3 }],
    'GET settings': [200, { info: 'About the survey' }],
    'POST photos': [201, {}],
    // The iOS marker check finds an empty map.
    'GET photos': [200, { photos: [], checksum: 'sum-1' }],
    'GET videos': [200, { videos: [] }],
  };
  server.onAny().reply(async (request) => {
    // Comes before the lookup, so a route with an answer set up fails as well while the server is
    // out of reach.
    if (!up) return 'no answer';
    const answer = answers[`${request.method} ${request.path}`] ?? [404, {}];
    return typeof answer === 'function' ? answer(request) : answer;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The asynchronous form lets promises settle between timers, and `act` has the resulting state
 * drawn before the test goes on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * The check made by start-up itself is counted too: the first recheck brings the length to 2.
 */
const tokenChecks = () => server.sent('POST').filter((r) => r.path === 'auth/validate_token');

/**
 * An empty token is not written at all, which leaves a record without a session.
 */
async function keepSession({ token = TOKEN, user = KEPT }: { token?: string; user?: StoredUser }) {
  if (token) await sessionTokenStore.set(token);
  await keyValueStore.setItem(currentUser.key, currentUser.encode(user));
}

/**
 * Reads the stored text itself, so null means that the record was removed, not that it could not
 * be decoded.
 */
async function keptRecord(): Promise<unknown> {
  const value = await keyValueStore.getItem(currentUser.key);
  return value === null ? null : JSON.parse(value);
}

/**
 * The second that passes here is the one start-up holds its own screen for. Welcome opens a second
 * after a failure, so tests that expect it advance the clock further.
 */
async function launch() {
  const store = createAppStore();
  await render(<AppRoot store={store} />);
  await advance(1000);
  return store;
}

const home = () => screen.findByRole('header', { name: 'Verdalune' });
const welcome = () => screen.findByRole('button', { name: 'Login' });

describe('a stored session and no connection at launch', () => {
  test.each([
    ['the phone has no network', goOffline],
    ['the network is up but the server is out of reach', () => undefined],
  ])('%s: Home opens as the kept user', async (_situation, network) => {
    // Has to come before the launch, since start-up looks at the network as it runs.
    network();
    await keepSession({});
    const store = await launch();

    expect(await home()).toBeVisible();
    expect(store.getState().me.currentUserData).toEqual(KEPT);
  });

  test('the queue watcher runs: a sighting queued offline goes out when the network returns', async () => {
    goOffline();
    await keepSession({});
    const [reference] = addToGallery('photo', 'queued.jpg');
    await storeGeolocationDataForPhoto({
      photoUri: reference,
      location: { latitude: 1, longitude: 2 },
    });
    await launch();
    expect(await home()).toBeVisible();

    // The server must be up before the network is announced: its return sets off requests at once,
    // and they would fail again.
    up = true;
    setConnection({ isConnected: true, type: 'wifi' });
    await advance(2000);
    // One upload and an empty queue together show that the sighting was sent and will not be sent
    // twice.
    expect(server.sent('POST').filter((r) => r.path === 'photos')).toHaveLength(1);
    expect(await getDelayedPhotos()).toEqual([]);
  });

  // Opening Home offline needs both a token and a readable record. Each case spoils one of the
  // two, and the third has valid JSON that lacks the id.
  test.each([
    ['no kept record', () => sessionTokenStore.set(TOKEN)],
    ['a kept record but no session token', () => keepSession({ token: '' })],
    [
      'an unreadable kept record',
      async () => {
        await sessionTokenStore.set(TOKEN);
        await keyValueStore.setItem(currentUser.key, '{"name": "no id"}');
      },
    ],
  ])('with %s, Welcome opens', async (_situation, session) => {
    await session();
    await launch();
    await advance(1000);
    expect(await welcome()).toBeVisible();
  });
});

describe('any answer from the server: start-up as ever', () => {
  test('a refused token opens Welcome and the kept record is gone', async () => {
    up = true;
    answers['POST auth/validate_token'] = [401, { message: 'Your session has ended.' }];
    await keepSession({});
    await launch();
    await advance(1000);

    expect(await welcome()).toBeVisible();
    expect(await keptRecord()).toBeNull();
  });

  // An error status is still an answer, so it proves a connection. The kept user is then not used,
  // although the token check alone would have allowed it.
  test('an unread count answered with an error opens Welcome although the check got no answer', async () => {
    await keepSession({});
    up = true;
    // Makes this one route silent while `up` lets the others answer.
    answers['POST auth/validate_token'] = async () => 'no answer';
    answers['GET me/notifications/count'] = [401, {}];
    await launch();
    await advance(1000);
    expect(await welcome()).toBeVisible();
  });

  test('an accepted token opens Home with the server’s record, which is kept', async () => {
    up = true;
    await keepSession({});
    const store = await launch();

    expect(await home()).toBeVisible();
    expect(store.getState().me.currentUserData).toEqual(FRESH);
    expect(await keptRecord()).toEqual(FRESH);
  });
});

describe('the token is checked once the connection returns', () => {
  test('accepted: Home stays, the fresh record is kept, the unread count arrives', async () => {
    goOffline();
    await keepSession({});
    const store = await launch();
    expect(await home()).toBeVisible();

    up = true;
    setConnection({ isConnected: true, type: 'cellular' });
    // No time passes: the check has to come from the network's return, not from the first wait of
    // 5 seconds.
    await advance(0);
    expect(tokenChecks()).toHaveLength(2);
    expect(store.getState().me).toMatchObject({
      currentUserData: FRESH,
      unreadNotificationsCount: 3,
    });
    // The texts could not be fetched at launch, so an accepted token has to fetch them now.
    expect(store.getState().general.info).toBe('About the survey');
    expect(await keptRecord()).toEqual(FRESH);
    expect(screen.getByRole('header', { name: 'Verdalune' })).toBeVisible();

    // Checked: neither waits nor changes of the network ask again.
    goOffline();
    setConnection({ isConnected: true, type: 'wifi' });
    // Ten minutes is far beyond the longest wait of 60 seconds, so a timer left running would show
    // up as a third check.
    await advance(10 * 60_000);
    expect(tokenChecks()).toHaveLength(2);
  });

  test('refused: signed out to Welcome, token and kept record gone', async () => {
    goOffline();
    await keepSession({});
    const signedOut = jest.fn();
    // Start-up's own listener for this event is gone by the time a refused token signs out, so the
    // test listens for itself to count the sign-outs.
    const stopHearing = eventBus.subscribe('me.signedOut', signedOut);
    await launch();
    expect(await home()).toBeVisible();

    up = true;
    answers['POST auth/validate_token'] = [401, { message: 'Your session has ended.' }];
    setConnection({ isConnected: true, type: 'wifi' });
    await advance(0);

    expect(await welcome()).toBeVisible();
    expect(signedOut).toHaveBeenCalledTimes(1);
    // The bus outlives the test, so the listener has to be taken off.
    stopHearing();
    expect(await sessionTokenStore.get()).toBe('');
    expect(await keptRecord()).toBeNull();
  });
});

describe("the kept user's own channel", () => {
  const channel = `private-user-${KEPT.id}-channel`;
  const signings = () => server.sent('POST').filter((r) => r.path === 'realtime/auth');

  test('is asked for when the service connects; a signature the server could not give is asked again once the network returns', async () => {
    goOffline();
    // The real-time service has a connection of its own, apart from the phone's network, and the
    // test brings the two back one after the other.
    dropRealtimeConnection();
    await keepSession({});
    answers['POST realtime/auth'] = [200, { auth: 'verdalune-local:5f0c' }];
    await launch();
    expect(await home()).toBeVisible();
    expect(signings()).toHaveLength(0);

    // The real-time service is reached before the project server is.
    restoreRealtimeConnection();
    await act(authorisationsSettled);
    expect(signings()).toHaveLength(1);
    // The signing request went out but the project server was silent, so there was no signature to
    // subscribe with.
    expect(heardChannels()).not.toContain(channel);

    up = true;
    setConnection({ isConnected: true, type: 'wifi' });
    await advance(0);
    await act(authorisationsSettled);
    expect(heardChannels()).toContain(channel);
    // The token check's fresh record is the same user's: nothing is asked again.
    expect(tokenChecks()).toHaveLength(2);
    // One request without an answer and one with a signature. A third would mean that replacing
    // the kept record by the fresh one had subscribed the user again.
    expect(signings()).toHaveLength(2);
  });
});

describe('checks while the browser stays online', () => {
  /** Start-up alone, with the routes it opens written down. */
  async function startUnreachable() {
    await keepSession({});
    const store = createAppStore();
    const opened: string[] = [];
    const done = runStartUp({
      dispatch: store.dispatch,
      openRoute: (route) => opened.push(route),
      // Written down under its own label, to tell a session that ends later from a start-up that
      // opens Welcome through `openRoute`.
      openWelcome: () => opened.push('Welcome later'),
      os: 'web',
    });
    // The clock has to move before `done` is awaited, or start-up would wait for a timer that
    // never fires.
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(opened).toEqual(['Home']);
    return { store, opened };
  }

  test('come after growing waits, the last one repeating', async () => {
    await startUnreachable();
    // Gives 5, 15, 45, 60, 60 and 60 seconds: the two added at the end prove that the last wait
    // repeats.
    const waits = [...TOKEN_RECHECK_WAITS_MS, 60_000, 60_000];
    for (const [index, wait] of waits.entries()) {
      // For the first wait there is still one check at 4,999 ms, and the second comes at 5,000. A
      // check without an answer takes no time here, so the next wait starts at once.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(tokenChecks()).toHaveLength(index + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(tokenChecks()).toHaveLength(index + 2);
    }
  });

  test('a server fault says nothing about the token: the next check decides', async () => {
    const { store, opened } = await startUnreachable();
    up = true;
    answers['POST auth/validate_token'] = [503, { message: 'Down for a moment' }];
    await jest.advanceTimersByTimeAsync(TOKEN_RECHECK_WAITS_MS[0]);
    expect(tokenChecks()).toHaveLength(2);
    expect(opened).toEqual(['Home']);
    expect(await sessionTokenStore.get()).toBe(TOKEN);

    answers['POST auth/validate_token'] = [200, { user: FRESH }];
    // The fault used up the first wait, so the next check comes after the second one, 15 seconds.
    await jest.advanceTimersByTimeAsync(TOKEN_RECHECK_WAITS_MS[1]);
    expect(tokenChecks()).toHaveLength(3);
    expect(store.getState().me.currentUserData).toEqual(FRESH);
    expect(opened).toEqual(['Home']);
  });

  // 401 and 403 refuse the token: the session ends on Welcome and the store gives an empty token.
  // 429 is an answer too, but no verdict, so the token stays.
  test.each([
    [401, ['Home', 'Welcome later'], ''],
    [403, ['Home', 'Welcome later'], ''],
    [429, ['Home'], TOKEN],
  ])('a check answered %i: %j', async (status, routes, token) => {
    const { opened } = await startUnreachable();
    up = true;
    answers['POST auth/validate_token'] = [status, {}];
    await jest.advanceTimersByTimeAsync(TOKEN_RECHECK_WAITS_MS[0]);
    expect(opened).toEqual(routes);
    expect(await sessionTokenStore.get()).toBe(token);
  });

  test('one check at a time; the network’s return during one asks once more after it', async () => {
    await startUnreachable();
    up = true;
    const late = (ms: number) => () =>
      new Promise<Answer>((resolve) => setTimeout(() => resolve('no answer'), ms));
    // The check that starts at 5 seconds gets its silence at 15, which leaves time for the network
    // to come and go meanwhile.
    answers['POST auth/validate_token'] = late(10_000);
    await jest.advanceTimersByTimeAsync(TOKEN_RECHECK_WAITS_MS[0]);
    expect(tokenChecks()).toHaveLength(2);

    // Three returns during one check are remembered as a single wish for another.
    for (let flap = 0; flap < 3; flap += 1) {
      goOffline();
      setConnection({ isConnected: true, type: 'wifi' });
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(tokenChecks()).toHaveLength(2);

    // The request under way has already taken the late answer; this one is for the check after it.
    answers['POST auth/validate_token'] = [200, { user: FRESH }];
    await jest.advanceTimersByTimeAsync(10_000);
    // The third check follows the second directly. Had it gone back to waiting, it would come 15
    // seconds later.
    expect(tokenChecks()).toHaveLength(3);
  });

  test('end when the user signs out meanwhile', async () => {
    await startUnreachable();
    // Ends the rechecks through the event alone. The rest tries both ways a check could still
    // start: the waits running out and the network coming back.
    eventBus.publish('me.signedOut', { user: KEPT });
    up = true;
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    setConnection({ isConnected: false, type: 'none' });
    setConnection({ isConnected: true, type: 'wifi' });
    await jest.advanceTimersByTimeAsync(0);
    expect(tokenChecks()).toHaveLength(1);
  });
});

/*
 * Checks when the signed-in user's record is written to the key-value store, left alone or
 * removed, by running the account actions against a fake server. Most tests store a token, stub an
 * answer, run an action and compare the stored JSON with what should be left. The token matters
 * throughout, since keeping and reading a record both depend on one being stored. Late answers are
 * played by holding a reply open until sign-out has finished.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { currentUser } from '@/platform/storageKeys';
import type { AppThunk } from '@/store/sharedActionTypes';
import { makePhoto, makeUser, makeVideo } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { captureConsole, recordingStore } from '@/test/recordingStore';
import type { TestState } from '@/test/testStore';

import {
  fetchCurrentUserData,
  logIn,
  logInFb,
  logOut,
  saveUserData,
  uploadAvatar,
} from './actions';
import { readKeptUser } from './keptUser';
import { validateToken } from './validateToken';

const server = fakeServer();
const TOKEN = 'tok-kept-session';
const USER = makeUser({ extra: { kept: 'as sent' } });

beforeEach(() => {
  captureConsole();
});
afterEach(() => jest.restoreAllMocks());

/** The record as stored, read past the app's own reader, which needs a token. */
async function stored(): Promise<unknown> {
  const value = await keyValueStore.getItem(currentUser.key);
  return value === null ? null : JSON.parse(value);
}

/**
 * Writes straight to storage, so a test can plant a record even with no token stored;
 * `keepCurrentUser` would skip the write then.
 */
async function keep(user: object) {
  await keyValueStore.setItem(currentUser.key, JSON.stringify(user));
}

async function run<R>(thunk: AppThunk<R>, state?: TestState) {
  const { store, dispatch } = recordingStore(state);
  // A rejected action is swallowed here, so the tests of failing answers can go on to look at what
  // storage holds.
  await dispatch(thunk).catch(() => undefined);
  // What the action left to the store happens in turn after it: a read waits for it.
  await readKeptUser();
  return store;
}

describe('kept at every answer that carries the signed-in user', () => {
  test.each([
    ['an e-mail sign-in', 'auth/sign_in', () => logIn({ email: 'a@b.c', password: 'pw' })],
    ['a social sign-in', 'auth/fb', () => logInFb({ accessToken: 'at', userId: 'u' })],
  ])('%s keeps the answer’s user', async (_, path, signIn) => {
    // No token is stored beforehand: the sign-in has to store `authToken` before it keeps the
    // user, or the write would be skipped and `stored()` would give null.
    server.onPost(path).reply(200, { user: USER, authToken: TOKEN });
    await run(signIn());
    expect(await stored()).toEqual(USER);
    expect(await readKeptUser()).toEqual(USER);
  });

  test('an accepted token keeps the user it was checked for', async () => {
    await sessionTokenStore.set(TOKEN);
    server.onPost('auth/validate_token').reply(200, { user: USER });
    await run(validateToken());
    expect(await stored()).toEqual(USER);
  });

  test('the full record is kept without its media lists', async () => {
    await sessionTokenStore.set(TOKEN);
    server.onGet('me').reply(200, { user: USER });
    server.onGet('photos').reply(200, { photos: [makePhoto(1)] });
    server.onGet('videos').reply(200, { videos: [makeVideo(2)] });
    // The action builds this path from the `id` of the user just answered, so the stub fits only
    // while `USER` has the id 7.
    server.onGet('userRank/7').reply(200, { rank: 42 });
    await run(fetchCurrentUserData());
    expect(await stored()).toEqual({ ...USER, userRank: 42 });
  });

  // Each row gives a label, the action, its server stub and the fields expected to differ from
  // `USER`.
  test.each<[string, () => AppThunk<unknown>, () => void, object]>([
    [
      'a saved name and place',
      () => saveUserData({ name: 'Ada L.', location: 'Leeds' }),
      () => server.onPut('me').reply(200, { user: { name: 'Ada L.', location: 'Leeds' } }),
      { name: 'Ada L.', location: 'Leeds' },
    ],
    [
      'a new avatar',
      () => uploadAvatar('file:///tmp/a.jpg'),
      () => server.onPost('me/avatar').reply(200, { user: { ...USER, avatar: 'new.jpg' } }),
      { avatar: 'new.jpg' },
    ],
  ])('%s keeps the record as the store now holds it', async (_, change, answer, changed) => {
    await sessionTokenStore.set(TOKEN);
    answer();
    const photos = [makePhoto(3)];
    await run(change(), { me: { currentUserData: { ...USER, photos, userRank: 5 } } });
    // The name-and-place answer holds two fields only, yet the whole record is expected: what is
    // kept comes from the store after the overlay, not from the answer. `userRank: 5` survives
    // from the starting state, while `photos` is dropped.
    expect(await stored()).toEqual({ ...USER, userRank: 5, ...changed });
  });

  test('a failed change keeps what was kept', async () => {
    await sessionTokenStore.set(TOKEN);
    await keep(USER);
    server.onPut('me').reply(500, {});
    await run(saveUserData({ name: 'Never', location: 'Saved' }), {
      me: { currentUserData: USER },
    });
    expect(await stored()).toEqual(USER);
  });
});

describe('removed when the session ends', () => {
  test('sign-out removes the kept record', async () => {
    await sessionTokenStore.set(TOKEN);
    await keep(USER);
    await run(logOut(), { me: { currentUserData: USER } });
    expect(await stored()).toBeNull();
  });

  test('an answer that lands after sign-out leaves nothing behind', async () => {
    await sessionTokenStore.set(TOKEN);
    // Replaced by the reply's `resolve` once the request reaches the stub. Calling it is what lets
    // `saving` finish, so it must come after the sign-out for the order under test.
    let answer: (value: Answer) => void = () => undefined;
    server.onPut('me').reply(() => new Promise<Answer>((resolve) => (answer = resolve)));
    const { dispatch } = recordingStore({ me: { currentUserData: USER } });
    const saving = dispatch(saveUserData({ name: 'Late', location: 'Answer' }));
    await dispatch(logOut());
    answer([200, { user: { name: 'Late' } }]);
    await saving;
    await readKeptUser();
    // By the time the late answer asks to keep the user, the token is gone, so nothing is written
    // over the removal.
    expect(await stored()).toBeNull();
  });

  test('a token check answered after sign-out leaves the store and the kept record signed out', async () => {
    await sessionTokenStore.set(TOKEN);
    let answer: (value: Answer) => void = () => undefined;
    server
      .onPost('auth/validate_token')
      .reply(() => new Promise<Answer>((resolve) => (answer = resolve)));
    // Signed out, a start-up check still out: its late answer must not sign the user back in.
    const { store, dispatch } = recordingStore();
    const checking = dispatch(validateToken());
    await dispatch(logOut());
    answer([200, { user: USER }]);
    // Awaited without a catch, unlike in `run`: a check that rejected after the sign-out would
    // fail the test too.
    await checking;
    await readKeptUser();
    expect(store.getState().me.currentUserData).toBeNull();
    expect(await stored()).toBeNull();
  });

  // Bound to the server and the path, so each row below adds only its reply. The rows wrap it in
  // functions because the stub has to be set inside the test, not while the table is built.
  const check = server.onPost.bind(server, 'auth/validate_token');
  test.each([
    ['refused (401) removes it', () => check().reply(401, {}), null],
    ['refused (403) removes it', () => check().reply(403, {}), null],
    ['met by a server fault keeps it', () => check().reply(503, {}), USER],
    ['rate-limited keeps it', () => check().reply(429, {}), USER],
    ['without an answer keeps it', () => check().networkError(), USER],
    ['answered without a user keeps it', () => check().reply(200, {}), USER],
  ])('a token check %s', async (_, answer, left) => {
    await sessionTokenStore.set(TOKEN);
    await keep(USER);
    answer();
    await run(validateToken());
    expect(await stored()).toEqual(left);
    // The token itself stays until the next sign-in, as after any failed check.
    expect(await sessionTokenStore.get()).toBe(TOKEN);
  });
});

// The record is really there, so the undefined result comes from the token check, which ends the
// read before storage is asked for the record.
test('without a session token no kept record is read', async () => {
  await keep(USER);
  expect(await readKeptUser()).toBeUndefined();
});

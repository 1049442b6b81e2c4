/*
 * Runs the token check against a fake server and watches it from three sides: the promise, the
 * order of the recorded actions and the request that was sent. Each test prepares the token and
 * the answer before it starts the check. The console is captured throughout and searched after
 * every test.
 */
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { makeUser } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { captureConsole, recordingStore } from '@/test/recordingStore';

import { validateToken } from './validateToken';

const server = fakeServer();
const CHECK = 'auth/validate_token';
/**
 * The text is distinctive, so finding it in the log cannot be a coincidence.
 */
const TOKEN = 'tok-3f9a1c7e-secret';
/**
 * The extra member shows that the user is stored as the server sent it, with unknown fields kept.
 */
const USER = makeUser({ unknownMember: [1, 2] });

let console_: ReturnType<typeof captureConsole>;

beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => {
  // The token must never reach the log, whatever path the check took.
  expect(console_.text()).not.toContain(TOKEN);
  jest.restoreAllMocks();
});

/**
 * The promise is returned without waiting, so each test can expect either a result or a rejection.
 */
function check() {
  const { store, dispatch, types } = recordingStore();
  return { store, seen: types, outcome: dispatch(validateToken()) };
}

test('an accepted token stores the user as sent and completes with it', async () => {
  await sessionTokenStore.set(TOKEN);
  server.onPost(CHECK).reply(200, { user: USER });
  const { store, seen, outcome } = check();

  await expect(outcome).resolves.toEqual(USER);
  expect(seen()).toEqual([
    'me/AUTH_USER_REQUEST',
    'me/GET_CURRENT_USER_DATA_SUCCESS',
    'me/LOGIN_USER_SUCCESS',
  ]);
  expect(store.getState().me.currentUserData).toEqual(USER);
  expect(server.sent()).toMatchObject([
    { method: 'POST', path: CHECK, body: { authToken: TOKEN } },
  ]);
});

// Five different causes must look the same to the caller. The last two come with status 200, so
// success is judged by the content of the answer too.
test.each([
  ['a refusal', () => server.onPost(CHECK).reply(401, { message: 'expired' })],
  ['a server fault', () => server.onPost(CHECK).reply(500, 'boom')],
  ['no answer', () => server.onPost(CHECK).networkError()],
  ['an answer without a user', () => server.onPost(CHECK).reply(200, {})],
  ['an answer that is not JSON', () => server.onPost(CHECK).reply(200, '<html>')],
])('%s fails the check with "invalid auth token"', async (_situation, answer) => {
  await sessionTokenStore.set(TOKEN);
  answer();
  const { seen, outcome } = check();

  await expect(outcome).rejects.toThrow('invalid auth token');
  expect(seen()).toEqual(['me/AUTH_USER_REQUEST', 'me/LOGIN_USER_FAILURE']);
  // A failed check leaves the stored token in place, even after a 401.
  expect(await sessionTokenStore.get()).toBe(TOKEN);
});

test('without a stored token the check posts an empty one', async () => {
  server.onPost(CHECK).reply(401, {});
  const { outcome } = check();
  await expect(outcome).rejects.toThrow('invalid auth token');
  expect(server.sent()[0].body).toEqual({ authToken: '' });
});

import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { createAppStore } from '@/store/createAppStore';
import { API_BASE_URL } from '@/config/settings';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import type { AppAction } from '@/store/sharedActionTypes';

import { validateToken } from './validateToken';

const http = new MockAdapter(axios);
const CHECK_URL = `${API_BASE_URL}auth/validate_token`;
const TOKEN = 'tok-3f9a1c7e-secret';
const USER = { id: 9, name: 'Grace', status: 'ACTIVE', unknownMember: [1, 2] };

let logged: string[] = [];

beforeEach(() => {
  logged = [];
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    });
  }
});
afterEach(() => {
  http.reset();
  jest.restoreAllMocks();
  // The token must never reach the log, whatever path the check took.
  expect(logged.join('\n')).not.toContain(TOKEN);
});

async function check() {
  const store = createAppStore();
  const seen: string[] = [];
  const dispatch = (action: AppAction) => {
    seen.push(action.type);
    return store.dispatch(action);
  };
  const outcome = validateToken()(dispatch as typeof store.dispatch, store.getState, undefined);
  return { store, seen, outcome };
}

test('an accepted token stores the user as sent and completes with it', async () => {
  await sessionTokenStore.set(TOKEN);
  http.onPost(CHECK_URL).reply(200, { user: USER });
  const { store, seen, outcome } = await check();

  await expect(outcome).resolves.toEqual(USER);
  expect(seen).toEqual([
    'me/AUTH_USER_REQUEST',
    'me/GET_CURRENT_USER_DATA_SUCCESS',
    'me/LOGIN_USER_SUCCESS',
  ]);
  expect(store.getState().me.currentUserData).toEqual(USER);
  expect(JSON.parse(http.history.post[0].data)).toEqual({ authToken: TOKEN });
});

test.each([
  ['a refusal', (mock: MockAdapter) => mock.onPost(CHECK_URL).reply(401, { message: 'expired' })],
  ['a server fault', (mock: MockAdapter) => mock.onPost(CHECK_URL).reply(500, 'boom')],
  ['no answer', (mock: MockAdapter) => mock.onPost(CHECK_URL).networkError()],
  ['an answer without a user', (mock: MockAdapter) => mock.onPost(CHECK_URL).reply(200, {})],
  [
    'an answer that is not JSON',
    (mock: MockAdapter) => mock.onPost(CHECK_URL).reply(200, '<html>'),
  ],
])('%s fails the check with "invalid auth token"', async (_situation, answer) => {
  await sessionTokenStore.set(TOKEN);
  answer(http);
  const { seen, outcome } = await check();

  await expect(outcome).rejects.toThrow('invalid auth token');
  expect(seen).toEqual(['me/AUTH_USER_REQUEST', 'me/LOGIN_USER_FAILURE']);
  expect(await sessionTokenStore.get()).toBe(TOKEN);
});

test('without a stored token the check posts an empty one', async () => {
  http.onPost(CHECK_URL).reply(401, {});
  const { outcome } = await check();
  await expect(outcome).rejects.toThrow('invalid auth token');
  expect(JSON.parse(http.history.post[0].data)).toEqual({ authToken: '' });
});

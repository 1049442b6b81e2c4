import { act, render, screen } from '@testing-library/react-native';
import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { API_BASE_URL } from '@/config/settings';
import { sessionTokenStore } from '@/platform/sessionTokenStore';

import AppRoot from './AppRoot';
import { createAppStore } from './createAppStore';

const http = new MockAdapter(axios);
const USER = { id: 5, name: 'Ada', status: 'ACTIVE', source: 'email', extra: { kept: true } };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  http.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function launch() {
  const store = createAppStore();
  await render(<AppRoot store={store} />);
  return store;
}

test('a valid token shows the start-up screen for a second, then Home with the user', async () => {
  await sessionTokenStore.set('valid');
  http.onPost(`${API_BASE_URL}auth/validate_token`).reply(200, { user: USER });
  const store = await launch();

  expect(screen.getByText('Welcome to\nVerdalune!')).toBeVisible();
  await advance(999);
  expect(screen.queryByText('Home')).toBeNull();
  await advance(1);
  expect(await screen.findByRole('header', { name: 'Home' })).toBeVisible();
  expect(screen.queryByText('Welcome to\nVerdalune!')).toBeNull();
  expect(store.getState().me.currentUserData).toEqual(USER);
});

test('a refused token logs the failure and opens Welcome a second after it', async () => {
  http.onPost(`${API_BASE_URL}auth/validate_token`).reply(401, { message: 'nope' });
  await launch();
  await advance(0);
  expect(console.warn).toHaveBeenCalledWith(
    'Sending got error: ',
    expect.stringContaining('invalid auth token'),
  );
  await advance(999);
  expect(screen.queryByText('Welcome')).toBeNull();
  await advance(1);
  expect(await screen.findByText('Welcome')).toBeVisible();
});

test('no server at all ends on Welcome too', async () => {
  http.onPost(`${API_BASE_URL}auth/validate_token`).networkError();
  await launch();
  await advance(2000);
  expect(await screen.findByText('Welcome')).toBeVisible();
});

import { screen, userEvent, waitFor } from '@testing-library/react-native';
import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';
import { AccessToken } from 'react-native-fbsdk-next';

import { API_BASE_URL } from '@/config/settings';
import { GREY } from '@/config/palette';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { goOffline } from '@/test/fakeNetwork';
import { quietLog } from '@/test/quietLog';
import { focusedPath, renderAuthStack } from '@/test/renderWithProviders';

const http = new MockAdapter(axios);
const USER = { id: 3, name: 'Ada', email: 'ada@example.org', status: 'ACTIVE' };

quietLog();
afterEach(() => http.reset());

async function openSignIn() {
  const view = await renderAuthStack(['Welcome', 'SignIn']);
  const user = userEvent.setup();
  const login = () => screen.getByRole('button', { name: 'Login' });
  const fill = async (email: string, password: string) => {
    await user.type(screen.getByLabelText('Your email'), email);
    await user.type(screen.getByLabelText('Your password'), password);
  };
  return { ...view, user, login, fill };
}

test('"Login" waits for a well-formed address and a password, then signs in and opens Home', async () => {
  http.onPost(`${API_BASE_URL}auth/sign_in`).reply(200, { user: USER, authToken: 'new-token' });
  http.onGet(`${API_BASE_URL}me`).reply(200, { user: USER });
  http.onAny().reply(200, {});
  const { user, login, fill } = await openSignIn();

  expect(login()).toBeDisabled();
  await fill('ada@example', 'x');
  expect(login()).toBeDisabled();
  await user.type(screen.getByLabelText('Your email'), '.org');
  expect(login()).toBeEnabled();

  await user.press(login());
  await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Home', 'Home']));
  expect(JSON.parse(http.history.post[0].data)).toEqual({
    email: 'ada@example.org',
    password: 'x',
  });
  expect(await sessionTokenStore.get()).toBe('new-token');
  await waitFor(() =>
    expect(http.history.get.some((request) => request.url?.endsWith('/me'))).toBe(true),
  );
});

test('a refused password shows the server message until the next keystroke', async () => {
  http.onPost(`${API_BASE_URL}auth/sign_in`).reply(401, { message: 'The password is incorrect.' });
  const { user, login, fill } = await openSignIn();
  await fill('ada@example.org', 'wrong');
  await user.press(login());

  expect(await screen.findByText('The password is incorrect.')).toBeVisible();
  expect(login()).toBeDisabled();
  expect(focusedPath()).toEqual(['Auth', 'SignIn']);

  await user.type(screen.getByLabelText('Your password'), '!');
  expect(screen.queryByText('The password is incorrect.')).toBeNull();
  expect(login()).toBeEnabled();
});

test('offline, "No internet connection" shows, nothing is sent and "Login" stays enabled', async () => {
  const { user, login, fill } = await openSignIn();
  await fill('ada@example.org', 'secret');
  goOffline();
  await user.press(login());

  expect(await screen.findByText('No internet connection')).toBeVisible();
  expect(login()).toBeEnabled();
  expect(http.history.post).toHaveLength(0);
});

test('a refused social sign-in says "Incorrect credentials" and leaves the untouched fields grey', async () => {
  jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
    accessToken: 'fb',
    userID: '7',
  } as never);
  http.onPost(`${API_BASE_URL}auth/fb`).reply(400, { message: 'not configured' });
  const { user, login } = await openSignIn();
  await user.press(screen.getByRole('button', { name: 'Sign in with Facebook' }));

  expect(await screen.findByText('Incorrect credentials')).toBeVisible();
  expect(screen.getByLabelText('Your email').parent).toHaveStyle({ borderColor: GREY });
  expect(login()).toBeDisabled();
});

test.each([
  ['Reset it here!', ['Auth', 'RestorePassword']],
  ['Sign up!', ['Auth', 'SignUp']],
])('leaving through "%s" empties the form', async (link, path) => {
  const { user, fill, store } = await openSignIn();
  await fill('ada@example.org', 'secret');
  expect(store.getState().me.signInForm.email.value).toBe('ada@example.org');
  await user.press(screen.getByRole('link', { name: link }));
  expect(focusedPath()).toEqual(path);
  expect(store.getState().me.signInForm.email.value).toBe('');
});

/*
 * Exercises the sign-in screen within the auth navigation stack, with a fake server answering its
 * requests. openSignIn renders the stack and returns helpers to fill both fields and find "Login".
 * The tests cover a successful sign-in up to Home and the stored token, the ways a sign-in can
 * fail, and leaving through either link. The state of "Login" is checked along the way, as it
 * shows whether the form counts as valid.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessToken } from 'react-native-fbsdk-next';

import { GREY } from '@/config/palette';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { makeUser } from '@/test/factories';
import { goOffline } from '@/test/fakeNetwork';
import { fakeServer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { focusedPath, renderAuthStack } from '@/test/renderWithProviders';

const server = fakeServer();
const USER = makeUser();

quietLog();

async function openSignIn() {
  const view = await renderAuthStack(['Welcome', 'SignIn']);
  const user = userEvent.setup();
  const login = () => screen.getByRole('button', { name: 'Login' });
  // Typing adds to what a field already holds, so a later type call continues this text instead of
  // replacing it.
  const fill = async (email: string, password: string) => {
    await user.type(screen.getByLabelText('Your email'), email);
    await user.type(screen.getByLabelText('Your password'), password);
  };
  return { ...view, user, login, fill };
}

test('"Login" waits for a well-formed address and a password, then signs in and opens Home', async () => {
  server.onPost('auth/sign_in').reply(200, { user: USER, authToken: 'new-token' });
  server.onGet('me').reply(200, { user: USER });
  // Answers whatever else is requested once Home opens, so that only the two replies above matter
  // to the test.
  server.onAny().reply(200, {});
  const { user, login, fill } = await openSignIn();

  expect(login()).toBeDisabled();
  // The address is still malformed, for want of a dot in its domain, and that alone holds "Login"
  // back. The one-letter password is enough, as the enabled button shows after ".org" is added.
  await fill('ada@example', 'x');
  expect(login()).toBeDisabled();
  await user.type(screen.getByLabelText('Your email'), '.org');
  expect(login()).toBeEnabled();

  await user.press(login());
  await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Home', 'Home']));
  // Only the first POST is looked at, because Home may send others after the sign-in.
  expect(server.sent('POST')[0]).toMatchObject({
    path: 'auth/sign_in',
    body: { email: 'ada@example.org', password: 'x' },
  });
  expect(await sessionTokenStore.get()).toBe('new-token');
  // The request for the user's record may come after the route has changed, so it is waited for.
  await waitFor(() => expect(server.sent('GET').map((request) => request.path)).toContain('me'));
});

test('a refused password shows the server message until the next keystroke', async () => {
  server.onPost('auth/sign_in').reply(401, { message: 'The password is incorrect.' });
  const { user, login, fill } = await openSignIn();
  await fill('ada@example.org', 'wrong');
  await user.press(login());

  expect(await screen.findByText('The password is incorrect.')).toBeVisible();
  // The refusal makes the form invalid although both fields are filled. One more keystroke clears
  // the message and the invalid mark together.
  expect(login()).toBeDisabled();
  expect(focusedPath()).toEqual(['Auth', 'SignIn']);

  await user.type(screen.getByLabelText('Your password'), '!');
  expect(screen.queryByText('The password is incorrect.')).toBeNull();
  expect(login()).toBeEnabled();
});

test('offline, "No internet connection" shows, nothing is sent and "Login" stays enabled', async () => {
  const { user, login, fill } = await openSignIn();
  await fill('ada@example.org', 'secret');
  // The network is cut only after the screen has opened and been filled, so the press is what runs
  // into it.
  goOffline();
  await user.press(login());

  expect(await screen.findByText('No internet connection')).toBeVisible();
  expect(login()).toBeEnabled();
  expect(server.sent()).toHaveLength(0);
});

test('a refused social sign-in says "Incorrect credentials" and leaves the untouched fields grey', async () => {
  // Gives the Facebook step a token for one call only, so the flow gets as far as the server and
  // it is the server that refuses.
  jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
    accessToken: 'fb',
    userID: '7',
  } as never);
  server.onPost('auth/fb').reply(400, { message: 'not configured' });
  const { user, login } = await openSignIn();
  await user.press(screen.getByRole('button', { name: 'Sign in with Facebook' }));

  expect(await screen.findByText('Incorrect credentials')).toBeVisible();
  // The border belongs to the view around the input, hence the parent. Grey shows that the failure
  // was not drawn as an error of a field the user never edited.
  expect(screen.getByLabelText('Your email').parent).toHaveStyle({ borderColor: GREY });
  expect(login()).toBeDisabled();
});

test.each([
  ['Reset it here!', ['Auth', 'RestorePassword']],
  ['Sign up!', ['Auth', 'SignUp']],
])('leaving through "%s" empties the form', async (link, path) => {
  const { user, fill, store } = await openSignIn();
  await fill('ada@example.org', 'secret');
  // Makes sure the address had reached the store; otherwise the empty value at the end would prove
  // nothing.
  expect(store.getState().me.signInForm.email.value).toBe('ada@example.org');
  await user.press(screen.getByRole('link', { name: link }));
  expect(focusedPath()).toEqual(path);
  expect(store.getState().me.signInForm.email.value).toBe('');
});

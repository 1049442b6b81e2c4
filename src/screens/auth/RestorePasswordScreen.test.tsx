/*
 * Runs the password-restore screen inside the auth navigation stack against a fake server.
 * openRestore renders the stack with this screen on top and returns helpers that type into the
 * field and find the button. The tests follow the address from the field to the request, then look
 * at the dialog, the message under the field, the focused route or the form in the store. Native
 * alerts are replaced by a spy, so a test "presses" a dialog button by calling its handler.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { goOffline } from '@/test/fakeNetwork';
import { fakeServer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { focusedPath, renderAuthStack } from '@/test/renderWithProviders';

const server = fakeServer();
const RESET = 'auth/reset_password';
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

quietLog();
// mockClear forgets the recorded calls but keeps the empty implementation, so no real alert is
// opened in later tests.
afterEach(() => alertSpy.mockClear());

async function openRestore() {
  const view = await renderAuthStack(['Welcome', 'SignIn', 'RestorePassword']);
  const user = userEvent.setup();
  const send = () => screen.getByRole('button', { name: 'Send' });
  const type = (text: string) => user.type(screen.getByLabelText('Your email'), text);
  return { ...view, user, send, type };
}

test('"Send" waits for a well-formed address; the dialog stays until "OK", which opens SignIn', async () => {
  server.onPost(RESET).reply(200, { message: 'sent' });
  const { user, send, type } = await openRestore();
  expect(send()).toBeDisabled();
  await type('ada@example');
  expect(send()).toBeDisabled();
  await type('.org');
  await user.press(send());

  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  const [title, message, buttons, options] = alertSpy.mock.calls[0];
  expect([title, message, options]).toEqual([
    'Email has been sent!',
    'Please check your email to reset your password.',
    { cancelable: false },
  ]);
  expect(server.sent()).toMatchObject([{ path: RESET, body: { email: 'ada@example.org' } }]);
  // The dialog alone does not navigate: the route changes only once the handler of "OK" has run.
  expect(focusedPath()).toEqual(['Auth', 'RestorePassword']);

  const [ok] = buttons as AlertButton[];
  expect(ok.text).toBe('OK');
  await waitFor(() => ok.onPress?.());
  expect(focusedPath()).toEqual(['Auth', 'SignIn']);
});

test.each([
  ['offline', () => goOffline(), 'No internet connection', true],
  [
    'a refusal',
    () => server.onPost(RESET).reply(404, { message: 'Unknown address' }),
    'Unknown address',
    false,
  ],
  [
    'a server fault',
    () => server.onPost(RESET).reply(502, 'bad gateway'),
    'Something wrong with the server. Try later, please.',
    false,
  ],
])('%s shows its message under the field', async (_case, arrange, message, sendEnabled) => {
  const { user, send, type } = await openRestore();
  await type('ada@example.org');
  // The failure is set up after the typing and just before the press, so it meets only the request
  // under test.
  arrange();
  await user.press(send());
  expect(await screen.findByText(message)).toBeVisible();
  // A missing disabled state counts as enabled. Being offline leaves "Send" ready for another try,
  // while the two server answers disable it.
  expect(send().props.accessibilityState?.disabled ?? false).toBe(!sendEnabled);
  expect(alertSpy).not.toHaveBeenCalled();
});

test('leaving through "Sign up!" empties the form', async () => {
  const { user, type, store } = await openRestore();
  await type('ada@example.org');
  await user.press(screen.getByRole('link', { name: 'Sign up!' }));
  expect(focusedPath()).toEqual(['Auth', 'SignUp']);
  expect(store.getState().me.restoreForm.email.value).toBe('');
});

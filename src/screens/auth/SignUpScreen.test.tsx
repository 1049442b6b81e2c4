/*
 * Tests the sign-up screen in the auth navigation stack: when the button is enabled, how the
 * password messages look, and what is sent. openSignUp renders the stack, optionally with a
 * prepared store state, and returns typing helpers for each field. fillValidForm builds on it for
 * the tests that submit. Submitting is followed through both requests to Home, or to the error
 * that a refused sign-up leaves under the address.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { GREY, RED } from '@/config/palette';
import { makeUser } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { focusedPath, renderAuthStack, type RenderOptions } from '@/test/renderWithProviders';

import { PASSWORD_HINT } from './SignUpScreen';

const server = fakeServer();
const USER = makeUser({ status: 'PENDING' });

quietLog();

async function openSignUp(options: Pick<RenderOptions, 'state'> = {}) {
  const view = await renderAuthStack(['Welcome', 'SignUp'], options);
  const user = userEvent.setup();
  // More than text inputs can carry a label with "password", so the matches are narrowed to
  // inputs. The first two in screen order are the password and its repetition.
  const [password, passwordCheck] = screen
    .getAllByLabelText(/password/i)
    .filter((el) => el.type === 'TextInput');
  const type = {
    name: (text: string) => user.type(screen.getByLabelText('Your name'), text),
    email: (text: string) => user.type(screen.getByLabelText('Your email'), text),
    password: (text: string) => user.type(password, text),
    passwordCheck: (text: string) => user.type(passwordCheck, text),
  };
  const signUpButton = () => screen.getByRole('button', { name: 'Sign up' });
  const tick = () => user.press(screen.getByRole('checkbox'));
  return { ...view, user, type, signUpButton, tick };
}

test('"Sign up" waits for a name, a good address, two passwords of 8 and the ticked box', async () => {
  const { type, signUpButton, tick } = await openSignUp();
  expect(signUpButton()).toBeDisabled();
  await type.name('Ada');
  await type.email('ada@example.org');
  // Seven characters, one short of the minimum. With everything else filled in and the box ticked,
  // the length is all that holds the button back; the "h" typed below makes both eight long.
  await type.password('abcdefg');
  await type.passwordCheck('abcdefg');
  await tick();
  expect(signUpButton()).toBeDisabled();

  await type.password('h');
  await type.passwordCheck('h');
  expect(signUpButton()).toBeEnabled();
  // Pressing the box again unticks it, which alone must disable the button.
  await tick();
  expect(signUpButton()).toBeDisabled();
});

test('the mismatch message shows at once and does not hold back "Sign up"', async () => {
  const { type, signUpButton, tick } = await openSignUp();
  expect(screen.queryByText('Passwords do not match')).toBeNull();
  // "a" against an empty repetition already differs, so the message does not wait for the second
  // field to be edited.
  await type.password('a');
  expect(screen.getByText('Passwords do not match')).toBeVisible();

  await type.name('Ada');
  await type.email('ada@example.org');
  // Added to the "a" from before, this gives "abcdefgh". Both passwords are now eight long and
  // valid by themselves, yet different from each other.
  await type.password('bcdefgh');
  await type.passwordCheck('zzzzzzzz');
  await tick();
  expect(screen.getByText('Passwords do not match')).toBeVisible();
  expect(signUpButton()).toBeEnabled();
});

// The hint turns red only when both fields are edited and both are too short. In the third row
// "abcdefgh" is long enough, so the hint stays grey although "abc" is not.
test.each([
  ['neither edited', '', '', GREY],
  ['one edited and short', 'abc', '', GREY],
  ['both edited, one long enough', 'abcdefgh', 'abc', GREY],
  ['both edited and short', 'abc', 'abc', RED],
])('the hint with %s (%p, %p) is drawn in %s', async (_case, first, second, color) => {
  const { type } = await openSignUp();
  // An empty text is not typed at all, so that field stays unedited, which is what the first two
  // rows depend on.
  if (first) await type.password(first);
  if (second) await type.passwordCheck(second);
  expect(screen.getByText(PASSWORD_HINT)).toHaveStyle({ color });
});

async function fillValidForm(view: Awaited<ReturnType<typeof openSignUp>>) {
  await view.type.name('Ada');
  await view.type.email('ada@example.org');
  await view.type.password('cicadas!');
  await view.type.passwordCheck('cicadas!');
  await view.tick();
}

test('sign-up then sign-in lands on Home with the form empty', async () => {
  server.onPost('auth/sign_up').reply(201, { user: USER });
  server.onPost('auth/sign_in').reply(200, { user: USER, authToken: 't' });
  server.onAny().reply(200, {});
  const view = await openSignUp();
  await fillValidForm(view);
  await view.user.press(view.signUpButton());

  await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Home', 'Home']));
  // Matching against an array also fixes its length and order: exactly two POSTs, with the sign-up
  // first. The birth year has no input on this screen, so the 1 is the value the untouched form
  // holds, sent under the name "birthyear".
  expect(server.sent('POST')).toMatchObject([
    {
      path: 'auth/sign_up',
      body: { name: 'Ada', email: 'ada@example.org', password: 'cicadas!', birthyear: 1 },
    },
    { path: 'auth/sign_in', body: { email: 'ada@example.org', password: 'cicadas!' } },
  ]);
  expect(view.store.getState().me.signUpForm.email.value).toBe('');
});

test('a failed sign-up says "Email already exists" under the address until it is edited', async () => {
  server.onPost('auth/sign_up').reply(409, { message: 'taken' });
  const view = await openSignUp();
  await fillValidForm(view);
  await view.user.press(view.signUpButton());

  expect(await screen.findByText('Email already exists')).toBeVisible();
  expect(view.signUpButton()).toBeDisabled();
  await view.type.email('m');
  expect(screen.queryByText('Email already exists')).toBeNull();
  expect(view.signUpButton()).toBeEnabled();
});

test('"Terms & conditions" shows the server text in a dialog with one "OK"', async () => {
  const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const view = await openSignUp({
    state: { general: { termsAndConditions: 'Be kind to cicadas.' } },
  });
  await view.user.press(screen.getByRole('link', { name: 'Terms & conditions' }));
  expect(alertSpy).toHaveBeenCalledWith(
    'Terms & Conditions',
    'Be kind to cicadas.',
    [{ text: 'OK' }],
    {
      cancelable: true,
    },
  );
  // The link sits inside the checkbox's label, so this makes sure that reading the terms does not
  // also accept them.
  expect(screen.getByRole('checkbox')).not.toBeChecked();
  // This spy is made inside the test and not for the whole file, so the real Alert.alert is put
  // back here.
  alertSpy.mockRestore();
});

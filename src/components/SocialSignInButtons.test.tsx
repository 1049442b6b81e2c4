/*
 * Presses the Facebook, Google and Apple sign-in buttons against mocked provider libraries and
 * checks what reaches the login callbacks. Each test queues the provider's answers first, then
 * renders and presses, since a press consumes the next queued answer. Successful answers must
 * arrive trimmed to the fields the callbacks expect; cancelled or refused ones must not reach them
 * at all.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { render, screen, userEvent } from '@testing-library/react-native';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AccessToken } from 'react-native-fbsdk-next';

import { SocialSignInButtons } from './SocialSignInButtons';

// Jest hoists this call above the imports, so the component gets the mocked module too. Spreading
// the real module keeps the rest, including the credential state enum used below.
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
  // Draws an ordinary pressable with a role and name the tests can query. The props are spread
  // last, so the component's own press handler reaches it. The require sits inside because a mock
  // factory may not refer to the file's imports.
  AppleAuthenticationButton: (props: object) => {
    const { Pressable } = jest.requireActual('react-native');
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Sign in with Apple" {...props} />
    );
  },
}));

/**
 * New mocks on each call keep the call counts of one test out of the next.
 */
const handlers = () => ({
  onFacebookLogin: jest.fn(),
  onGoogleLogin: jest.fn(),
  onAppleLogin: jest.fn(),
});

async function showButtons() {
  const props = handlers();
  await render(<SocialSignInButtons title="Sign in with" {...props} />);
  return props;
}

test('the title and, on iOS, three buttons', async () => {
  await showButtons();
  expect(screen.getByText('Sign in with')).toBeVisible();
  expect(screen.getAllByRole('button')).toHaveLength(3);
});

// The last column is the expected number of callback calls. The `extra` field is there to show
// that only the token and user id are handed on.
test.each([
  ['no token', null, 0],
  ['a token from an earlier sign-in', { accessToken: 'fb-token', userID: '42', extra: 1 }, 1],
])('Facebook: a closed dialog with %s', async (_case, token, calls) => {
  // Applies to a single lookup; the cast lets an incomplete token through the type check.
  jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce(token as never);
  const props = await showButtons();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Sign in with Facebook' }));
  expect(props.onFacebookLogin).toHaveBeenCalledTimes(calls);
  if (calls)
    expect(props.onFacebookLogin).toHaveBeenCalledWith({ accessToken: 'fb-token', userID: '42' });
});

test('Google: a success hands on the user and the identity token; a cancel nothing', async () => {
  const user = { id: 'g1', name: 'Ada L', email: 'ada@example.org', photo: null };
  // Two answers are queued in order: the first press succeeds, the second is cancelled. One call
  // in total therefore covers both outcomes.
  jest
    .mocked(GoogleSignin.signIn)
    .mockResolvedValueOnce({
      type: 'success',
      data: { user, idToken: 'jwt', scopes: [], serverAuthCode: null },
    } as never)
    .mockResolvedValueOnce({ type: 'cancelled', data: null } as never);
  const props = await showButtons();
  const press = () =>
    userEvent.setup().press(screen.getByRole('button', { name: 'Sign in with Google' }));
  await press();
  await press();
  expect(props.onGoogleLogin).toHaveBeenCalledTimes(1);
  // The scopes and server code of the answer are left out of what the callback receives.
  expect(props.onGoogleLogin).toHaveBeenCalledWith({ user, idToken: 'jwt' });
});

describe('Apple', () => {
  const AUTHORIZED = AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED;
  const REVOKED = AppleAuthentication.AppleAuthenticationCredentialState.REVOKED;

  // A name is handed on only when both parts are present: "Ada" with "Lovelace" gives "Ada
  // Lovelace", while "Ada" with no family name gives null.
  test.each([
    [
      'name and e-mail',
      { email: 'a@b.c', fullName: { givenName: 'Ada', familyName: 'Lovelace' } },
      { email: 'a@b.c', name: 'Ada Lovelace' },
    ],
    [
      'neither',
      { email: null, fullName: { givenName: null, familyName: null } },
      { email: null, name: null },
    ],
    [
      'no family name',
      { email: 'a@b.c', fullName: { givenName: 'Ada', familyName: null } },
      { email: 'a@b.c', name: null },
    ],
  ])('an authorised answer with %s', async (_case, answer, expected) => {
    jest.mocked(AppleAuthentication.signInAsync).mockResolvedValueOnce({
      user: 'apple-user-1',
      identityToken: 'signed.jwt.token',
      ...answer,
    } as never);
    // Signing in is not enough by itself: the credential state is then looked up by user id, and
    // this answer lets the sign-in through.
    jest.mocked(AppleAuthentication.getCredentialStateAsync).mockResolvedValueOnce(AUTHORIZED);
    const props = await showButtons();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    expect(AppleAuthentication.getCredentialStateAsync).toHaveBeenCalledWith('apple-user-1');
    expect(props.onAppleLogin).toHaveBeenCalledWith({
      ...expected,
      identityToken: 'signed.jwt.token',
      user: 'apple-user-1',
    });
  });

  // The first press signs in but finds the credential revoked; the second has its request rejected
  // with the cancel code. A single state answer is queued, for the first press.
  test('any other credential state, or a cancelled request, hands on nothing', async () => {
    jest
      .mocked(AppleAuthentication.signInAsync)
      .mockResolvedValueOnce({
        user: 'u',
        identityToken: 't',
        email: null,
        fullName: null,
      } as never)
      .mockRejectedValueOnce(
        Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }),
      );
    jest.mocked(AppleAuthentication.getCredentialStateAsync).mockResolvedValueOnce(REVOKED);
    const props = await showButtons();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    // Checked after both presses, so either path reaching the callback would fail the test.
    expect(props.onAppleLogin).not.toHaveBeenCalled();
  });
});

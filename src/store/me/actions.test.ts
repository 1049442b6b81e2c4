/*
 * Drives the account thunks against a fake server and compares what each leaves behind: the
 * requests sent, the records dispatched, the state of the `me` slice and the stored session token.
 * Thunks go through `run`, which turns a rejection into a value, or straight through a recording
 * store when a test needs its own handle on it. The sign-in, reset and sign-up requests are
 * described once in tables and then crossed with a table of failures. The console is captured
 * around each test, so the whole suite also checks that no password or token is logged.
 */
import { LoginManager } from 'react-native-fbsdk-next';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import {
  INCORRECT_CREDENTIALS_ERROR_MESSAGE,
  INTERNET_CONNECTION_ERROR_TEXT,
  SERVER_ERROR_MESSAGE,
} from '@/config/constants';
import { eventBus } from '@/lib/eventBus';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import type { AppThunk } from '@/store/sharedActionTypes';
import type { TestState } from '@/test/testStore';
import { makeNotification, makePhoto, makeUser, makeVideo } from '@/test/factories';
import { goOffline } from '@/test/fakeNetwork';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';
import { captureConsole, recordingStore } from '@/test/recordingStore';
import { serverErrorReports } from '@/test/serverErrorReports';

import {
  avatarForm,
  EMAIL_ALREADY_EXISTS_MESSAGE,
  fetchCurrentUserData,
  fetchNotifications,
  fetchNotificationsCount,
  logIn,
  logInApple,
  logInFb,
  logInGoogle,
  logOut,
  makeAllReadNotifications,
  restoreAccount,
  saveUserData,
  signUp,
  uploadAvatar,
} from './actions';
import type { FormField, MeState } from './types';

const server = fakeServer();

const PASSWORD = 'hunter2-Secret!';
const TOKEN = 'tok-91c2-very-secret';
const ID_TOKEN = 'eyJhbGciOi.google-id-token';
const APPLE_TOKEN = 'eyJraWQiOi.apple-identity-token';
const USER = makeUser();

let console_: ReturnType<typeof captureConsole>;
const reported = serverErrorReports();

beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => {
  // Runs after each test, whatever its subject, so a thunk that logs a credential fails the test
  // that ran it. The Facebook token is spelled out because its table row has it inline. The text
  // is read before the mocks are restored.
  for (const secret of [PASSWORD, TOKEN, ID_TOKEN, APPLE_TOKEN, 'fb-access-token']) {
    expect(console_.text()).not.toContain(secret);
  }
  jest.restoreAllMocks();
});

/** Runs a thunk on a recording store started from `state` and settles it. */
async function run<R>(thunk: AppThunk<R>, state?: TestState) {
  const recording = recordingStore(state);
  const outcome = await recording.dispatch(thunk).then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return { ...recording, outcome };
}

const google = {
  sourceUserId: 'g-1',
  name: 'Ada',
  email: 'a@b.c',
  avatar: 'https://x/y.png',
  idToken: ID_TOKEN,
};
/**
 * The password comes last because the failure test reads the message from the last field of this
 * list.
 */
const signInFields = (me: MeState) => [me.signInForm.email, me.signInForm.password];
// Whatever went wrong: the server's word on a social account is not shown.
const incorrectCredentials = () => INCORRECT_CREDENTIALS_ERROR_MESSAGE;

/**
 * One row of the request tables: how to start the thunk, what must be sent, and where in the slice
 * its progress and failure show.
 */
interface FormRequest {
  path: string;
  /**
   * A function, so that each test gets a thunk of its own although the table is built once, when
   * the module loads.
   */
  thunk: () => AppThunk<unknown>;
  /** What is sent, as the server reads it. */
  body: Record<string, unknown>;
  /** The prefix of its records' types. */
  type: string;
  /** The form's fields; the last one shows the message of a failure. */
  fields: (me: MeState) => FormField[];
  isBusy: (me: MeState) => boolean | undefined;
  /**
   * Picks the expected message out of a failure row. The e-mail sign-in and the reset request take
   * `own`, the sign-up takes `signUp`, and the social sign-ins ignore the row.
   */
  message: (failure: (typeof failures)[number]) => string | undefined;
}

/**
 * Kept apart from the other form requests because only these store a token and complete with the
 * user on success. They share one record type and one busy flag, so the expectations are the same
 * for all four.
 */
const signIns: Record<string, FormRequest> = {
  'the e-mail sign-in': {
    path: 'auth/sign_in',
    thunk: () => logIn({ email: 'a@b.c', password: PASSWORD }),
    body: { email: 'a@b.c', password: PASSWORD },
    type: 'me/LOGIN_USER',
    fields: signInFields,
    isBusy: (me) => me.isLoggingIn,
    message: (failure) => failure.own,
  },
  Facebook: {
    path: 'auth/fb',
    thunk: () => logInFb({ accessToken: 'fb-access-token', userId: 'f-1' }),
    body: { accessToken: 'fb-access-token', userId: 'f-1' },
    type: 'me/LOGIN_USER',
    fields: signInFields,
    isBusy: (me) => me.isLoggingIn,
    message: incorrectCredentials,
  },
  Google: {
    path: 'auth/google',
    thunk: () => logInGoogle(google),
    body: google,
    type: 'me/LOGIN_USER',
    fields: signInFields,
    isBusy: (me) => me.isLoggingIn,
    message: incorrectCredentials,
  },
  Apple: {
    path: 'auth/apple',
    // No e-mail is given here, and the expected body has none either; the Apple cases further down
    // cover which fields are sent.
    thunk: () => logInApple({ identityToken: APPLE_TOKEN, user: 'a.1', name: 'A' }),
    body: { name: 'A', identityToken: APPLE_TOKEN, user: 'a.1' },
    type: 'me/LOGIN_USER',
    fields: signInFields,
    isBusy: (me) => me.isLoggingIn,
    message: incorrectCredentials,
  },
};

/**
 * Leaves out the birth year, which the form holds as text under `birthYear` and the request sends
 * as a number under `birthyear`.
 */
const signUpForm = { name: 'Ada', email: 'a@b.c', password: PASSWORD };
const formRequests: Record<string, FormRequest> = {
  ...signIns,
  'the reset request': {
    path: 'auth/reset_password',
    thunk: () => restoreAccount({ email: 'a@b.c' }),
    body: { email: 'a@b.c' },
    type: 'me/RESTORE_USER',
    fields: (me) => [me.restoreForm.email],
    isBusy: (me) => me.isRestoringUser,
    message: (failure) => failure.own,
  },
  'the sign-up': {
    path: 'auth/sign_up',
    // An empty birth year is still sent, as 1.
    thunk: () => signUp({ ...signUpForm, birthYear: '' }),
    body: { ...signUpForm, birthyear: 1 },
    type: 'me/SIGN_UP_USER',
    fields: (me) => [me.signUpForm.email],
    isBusy: (me) => me.isSigningUp,
    message: (failure) => failure.signUp,
  },
};

/**
 * Each entry sets up one way to fail for the path it is given. They are functions because the
 * failure must be arranged inside the test that needs it.
 */
const failedAnswers = {
  'a server fault (503)': (path: string) => server.onPost(path).reply(503, { message: 'x' }),
  'a refusal with a message': (path: string) =>
    server.onPost(path).reply(401, { message: 'Wrong e-mail or password' }),
  'a refusal without a body': (path: string) => server.onPost(path).reply(422),
  'no answer': (path: string) => server.onPost(path).networkError(),
  // Takes no path: being offline affects the whole network, and the request is expected not to
  // leave at all.
  offline: () => goOffline(),
};

// Failure → the message under the e-mail sign-in and the reset request, and under the sign-up.
const failures: { how: keyof typeof failedAnswers; own?: string; signUp: string }[] = [
  { how: 'a server fault (503)', own: SERVER_ERROR_MESSAGE, signUp: EMAIL_ALREADY_EXISTS_MESSAGE },
  {
    how: 'a refusal with a message',
    own: 'Wrong e-mail or password',
    signUp: EMAIL_ALREADY_EXISTS_MESSAGE,
  },
  { how: 'a refusal without a body', own: undefined, signUp: EMAIL_ALREADY_EXISTS_MESSAGE },
  { how: 'no answer', own: 'Network Error', signUp: EMAIL_ALREADY_EXISTS_MESSAGE },
  {
    how: 'offline',
    own: INTERNET_CONNECTION_ERROR_TEXT,
    signUp: INTERNET_CONNECTION_ERROR_TEXT,
  },
];

describe('the sign-in, reset and sign-up requests', () => {
  test.each(Object.keys(signIns))(
    '%s sends its fields, stores the token and completes with the user',
    async (name) => {
      const { path, thunk, body } = signIns[name];
      server.onPost(path).reply(200, { user: USER, authToken: TOKEN });
      const { outcome, types, store } = await run(thunk());
      expect(outcome).toEqual({ ok: true, value: USER });
      expect(types()).toEqual(['me/LOGIN_USER_REQUEST', 'me/LOGIN_USER_SUCCESS']);
      expect(await sessionTokenStore.get()).toBe(TOKEN);
      // Matching against a one-element array also fixes the number of requests: a second call
      // would fail the test.
      expect(server.sent()).toMatchObject([{ method: 'POST', path, body }]);
      expect(store.getState().me.isLoggingIn).toBe(false);
    },
  );

  // Crosses the six form requests with the five failures, 30 cases in all. The expected message is
  // worked out here for each pair: a 503 gives the server error text under the e-mail sign-in, the
  // incorrect-credentials text under Google and the existing-address text under the sign-up.
  test.each(
    Object.entries(formRequests).flatMap(([name, request]) =>
      failures.map((failure) => [name, failure.how, request.message(failure)] as const),
    ),
  )('%s after %s shows %j', async (name, how, message) => {
    const { path, thunk, body, type, fields, isBusy } = formRequests[name];
    // Fields stay valid only when the message shown is the connection text, since being offline
    // says nothing about what was typed. A social sign-in shows the credentials text even when
    // offline, so its fields turn invalid there too.
    const valid = message === INTERNET_CONNECTION_ERROR_TEXT;
    // An earlier token is put in place so that the end of the test can show that a failed request
    // neither replaces nor removes it.
    await sessionTokenStore.set('earlier');
    failedAnswers[how](path);
    const { outcome, store, seen } = await run(thunk());
    expect(outcome.ok).toBe(false);
    // The failure is the last record dispatched. For a refusal without a body the expected message
    // is undefined, and `toEqual` treats an undefined property like a missing one.
    expect(seen.at(-1)).toEqual({ type: `${type}_FAILURE`, data: { message } });
    const { me } = store.getState();
    // Every field of the form takes the same validity, though only the last one shows the message.
    expect(fields(me).map((field) => field.isValid)).toEqual(fields(me).map(() => valid));
    expect(fields(me).at(-1)?.error).toBe(message);
    expect(isBusy(me)).toBe(false);
    expect(await sessionTokenStore.get()).toBe('earlier');
    // Not even the 503 is announced as a server error: the form shows these failures itself. The
    // notification count further down behaves differently and does report its 500.
    expect(reported).toEqual([]);
    // Offline, nothing was sent; in the other cases there was exactly one request, so a failure is
    // not retried.
    expect(server.sent()).toMatchObject(how === 'offline' ? [] : [{ path, body }]);
  });

  // A status of 200 is not enough: with `authToken` missing from the answer, the thunk must fail
  // and store nothing, or the app would count as signed in without a token to send.
  test('a sign-in answer without a token is a failure, not a sign-in', async () => {
    server.onPost('auth/sign_in').reply(200, { user: USER });
    const { outcome, types } = await run(logIn({ email: 'a@b.c', password: PASSWORD }));
    expect(outcome.ok).toBe(false);
    expect(types()).toEqual(['me/LOGIN_USER_REQUEST', 'me/LOGIN_USER_FAILURE']);
    expect(await sessionTokenStore.get()).toBe('');
  });

  test('the reset request completes with the answer', async () => {
    server.onPost('auth/reset_password').reply(200, { ok: true });
    const { outcome, types } = await run(restoreAccount({ email: 'a@b.c' }));
    expect(outcome).toEqual({ ok: true, value: { ok: true } });
    expect(types()).toEqual(['me/RESTORE_USER_REQUEST', 'me/RESTORE_USER_SUCCESS']);
  });

  test('Google: the log names the fields sent only', async () => {
    server.onPost('auth/google').reply(200, { user: USER, authToken: TOKEN });
    await run(logInGoogle(google));
    // Names of fields only; the check after each test makes sure that the value of the identity
    // token is not in the same log.
    expect(console_.text()).toContain('sourceUserId, name, email, avatar, idToken');
  });

  // The e-mail goes out only together with a name. A null e-mail is dropped while the name is
  // kept, and an e-mail that comes without a name is left out as well, so the third case sends
  // just the token and the user.
  test.each([
    [
      'e-mail and name',
      { email: 'a@b.c', name: 'Ada L', identityToken: APPLE_TOKEN, user: 'apple.1' },
      { email: 'a@b.c', name: 'Ada L', identityToken: APPLE_TOKEN, user: 'apple.1' },
    ],
    [
      'a name but no e-mail',
      { email: null, name: 'Ada L', identityToken: APPLE_TOKEN, user: 'apple.1' },
      { name: 'Ada L', identityToken: APPLE_TOKEN, user: 'apple.1' },
    ],
    [
      'an e-mail but no name',
      { email: 'a@b.c', identityToken: APPLE_TOKEN, user: 'apple.1' },
      { identityToken: APPLE_TOKEN, user: 'apple.1' },
    ],
  ])('Apple with %s', async (_, credentials, body) => {
    server.onPost('auth/apple').reply(200, { user: USER, authToken: TOKEN });
    await run(logInApple(credentials));
    expect(server.sent()[0].body).toEqual(body);
    // The log lists the keys in the order they are sent, so the order of the expected body's
    // properties matters here.
    expect(console_.text()).toContain(`Apple sign-in sends: ${Object.keys(body).join(', ')}`);
  });

  // The leading number of the text is taken: ' +1990x' gives 1990, with the blank, the sign and
  // the trailing letter ignored. Text without a number gives 1. There is no range check, so '-12'
  // goes out as -12.
  test.each([
    ['', 1],
    ['1985', 1985],
    [' +1990x', 1990],
    ['abc', 1],
    ['-12', -12],
  ])(
    'sign-up: birth year %j sends birthyear %j and stores no token',
    async (birthYear, birthyear) => {
      server.onPost('auth/sign_up').reply(200, { user: USER });
      const { outcome, types } = await run(signUp({ ...signUpForm, birthYear }));
      expect(outcome).toEqual({ ok: true, value: USER });
      expect(server.sent()[0].body).toEqual({ ...signUpForm, birthyear });
      expect(types()).toEqual(['me/SIGN_UP_USER_REQUEST', 'me/SIGN_UP_USER_SUCCESS']);
      // A sign-up completes with the user but does not sign in, so the token store stays as it
      // was.
      expect(await sessionTokenStore.get()).toBe('');
    },
  );
});

describe('logOut', () => {
  // Stores a token and starts a store whose user came from `source`. With null the slice keeps its
  // defaults, which stands for signing out before any user record was loaded.
  async function signedInAs(source: string | null) {
    await sessionTokenStore.set(TOKEN);
    return recordingStore(source === null ? {} : { me: { currentUserData: makeUser({ source }) } });
  }

  // Only Facebook and Google have a provider step of their own; the other sources, and a missing
  // user, end with the token's removal.
  test.each([
    ['facebook', 'facebook'],
    ['google', 'google'],
    ['apple', 'none'],
    ['instagram', 'none'],
    ['email', 'none'],
    [null, 'none'],
  ] as const)('source %j: token removed first, then the %s step', async (source, sdk) => {
    // Collects the token as the provider step finds it. One entry per call, so the list shows both
    // that the step ran and that the token was already gone by then.
    const tokenAtStep: string[] = [];
    const note = async () => {
      tokenAtStep.push(await sessionTokenStore.get());
    };
    // The Facebook call is synchronous and returns nothing, so the promise of the note is dropped
    // on purpose; the Google call is asynchronous and can wait for it.
    jest.mocked(LoginManager.logOut).mockImplementation(() => void note());
    jest.mocked(GoogleSignin.signOut).mockImplementation(async () => {
      await note();
      return null;
    });
    const { dispatch, types, store } = await signedInAs(source);
    await dispatch(logOut());
    expect(types()).toEqual(['me/LOGOUT_USER_REQUEST', 'me/LOGOUT_USER_SUCCESS']);
    expect(await sessionTokenStore.get()).toBe('');
    expect(LoginManager.logOut).toHaveBeenCalledTimes(sdk === 'facebook' ? 1 : 0);
    expect(GoogleSignin.signOut).toHaveBeenCalledTimes(sdk === 'google' ? 1 : 0);
    expect(tokenAtStep).toEqual(sdk === 'none' ? [] : ['']);
    // Sign-out keeps the rest of the slice.
    expect(store.getState().me.currentUserData?.source ?? null).toBe(source);
    // Signing out is local to the device: the server is not told.
    expect(server.sent()).toHaveLength(0);
  });

  // The Google step fails by rejecting and the Facebook step by throwing at once. Both ways must
  // end in the failure record and a rejected dispatch.
  test.each([
    ['google', () => jest.mocked(GoogleSignin.signOut).mockRejectedValueOnce(new Error('no play'))],
    [
      'facebook',
      () =>
        jest.mocked(LoginManager.logOut).mockImplementationOnce(() => {
          throw new Error('sdk');
        }),
    ],
  ])('a failing %s step dispatches the failure and rejects', async (source, fail) => {
    fail();
    const { dispatch, types, store } = await signedInAs(source);
    await expect(dispatch(logOut())).rejects.toThrow();
    expect(types()).toEqual(['me/LOGOUT_USER_REQUEST', 'me/LOGOUT_USER_FAILURE']);
    expect(store.getState().me.isLoggingOut).toBe(false);
    // The token was removed before the provider step, so the session is over on this device even
    // though the action failed.
    expect(await sessionTokenStore.get()).toBe('');
  });

  // The real-time channel hears this and ends the user's own channel.
  test.each([
    ['a sign-out', 'email', () => undefined, true],
    [
      'a sign-out whose provider step fails, the token being gone',
      'google',
      () => jest.mocked(GoogleSignin.signOut).mockRejectedValueOnce(new Error('no play')),
      true,
    ],
    [
      'a token that cannot be removed',
      'email',
      () => jest.spyOn(sessionTokenStore, 'remove').mockRejectedValueOnce(new Error('locked')),
      false,
    ],
  ])('%s tells whether the session ended', async (_, source, fail, ended) => {
    fail();
    const { dispatch, store } = await signedInAs(source);
    const heard: unknown[] = [];
    const stop = eventBus.subscribe('me.signedOut', (record) => heard.push(record));
    // Two of the three cases reject, and here only the event matters, so the rejection is
    // swallowed.
    await dispatch(logOut()).catch(() => undefined);
    stop();
    // The event depends on the token's removal, not on the outcome of the action: a failed
    // provider step still announces the end, a token that could not be removed does not. The user
    // can be read from the state afterwards because signing out keeps the record.
    expect(heard).toEqual(ended ? [{ user: store.getState().me.currentUserData }] : []);
  });
});

describe('fetchCurrentUserData', () => {
  const photos = [makePhoto(1)];
  const videos = [makeVideo(2)];

  test('asks for photos, videos and rank together once the user is known', async () => {
    server.onGet('me').reply(200, { user: { ...USER, extra: 'kept' } });
    const started: string[] = [];
    // The executor of the promise below runs at once and replaces this placeholder, so the real
    // resolver is in place before any request arrives.
    let release: () => void = () => undefined;
    const allStarted = new Promise<void>((resolve) => (release = resolve));
    // Builds an answer that is held back until all three requests have started. If the thunk sent
    // them one after another, the first would wait for a second that never comes, and the test
    // would time out.
    const together =
      (body: object) =>
      async (request: SentRequest): Promise<Answer> => {
        started.push(request.path);
        if (started.length === 3) release();
        await allStarted;
        return [200, body];
      };
    server.onGet('photos').reply(together({ photos }));
    server.onGet('videos').reply(together({ videos }));
    server.onGet('userRank/7').reply(together({ rank: 42 }));

    const { outcome, store, types } = await run(fetchCurrentUserData());
    // The final record is the user with the three answers laid on top; `rank` from the server is
    // kept as `userRank`. The unknown field `extra` passes through untouched.
    const record = { ...USER, extra: 'kept', photos, videos, userRank: 42 };
    expect(outcome).toEqual({ ok: true, value: record });
    expect(types()).toEqual([
      'me/GET_CURRENT_USER_DATA_REQUEST',
      'me/GET_CURRENT_USER_DATA_SUCCESS',
    ]);
    expect(store.getState().me.currentUserData).toEqual(record);
    // The user comes first because the other three requests need its id: as a parameter for photos
    // and videos, and as part of the path for the rank.
    expect(server.sent('GET').map((request) => [request.path, request.params])).toEqual([
      ['me', {}],
      ['photos', { userId: 7 }],
      ['videos', { userId: 7 }],
      ['userRank/7', {}],
    ]);
  });

  // Three of the four requests succeed, yet nothing of them is kept: the new name is dropped with
  // the rest, so the slice does not hold a half-updated user.
  test('a 404 on the rank fails the whole action and keeps the old record', async () => {
    const recording = recordingStore({ me: { currentUserData: USER } });
    server.onGet('me').reply(200, { user: { ...USER, name: 'New' } });
    server.onGet('photos').reply(200, { photos });
    server.onGet('videos').reply(200, { videos });
    server.onGet('userRank/7').reply(404);
    await expect(recording.dispatch(fetchCurrentUserData())).rejects.toThrow();
    expect(recording.types()).toEqual([
      'me/GET_CURRENT_USER_DATA_REQUEST',
      'me/GET_CURRENT_USER_DATA_FAILURE',
    ]);
    expect(recording.store.getState().me.currentUserData).toEqual(USER);
    expect(recording.store.getState().me.isFetchingCurrentUserData).toBe(false);
  });

  test.each([
    ['a user without an id', { user: { name: 'Ada' } }],
    ['a user that is not a record', { user: 'Ada' }],
    ['no user', { ok: true }],
    ['a body that is not JSON', '<html>'],
  ])('GET "me" answered with %s fails before asking for anything else', async (_, body) => {
    server.onGet('me').reply(200, body);
    // Answers any other GET with success, so that if the thunk went on despite the bad user,
    // nothing else would make it fail and the test would notice.
    server.onGet().reply(200, { photos: [], videos: [], rank: 1 });
    const { outcome, types } = await run(fetchCurrentUserData());
    expect(outcome.ok).toBe(false);
    expect(types()).toEqual([
      'me/GET_CURRENT_USER_DATA_REQUEST',
      'me/GET_CURRENT_USER_DATA_FAILURE',
    ]);
    // Without a usable id there is nothing to ask photos, videos or rank for, so `me` must remain
    // the only request.
    expect(server.sent().map((request) => request.path)).toEqual(['me']);
  });
});

describe('saveUserData', () => {
  // The answer holds only the two saved fields. They are merged into the stored record, so the
  // photos, videos and rank loaded earlier survive a save.
  test('puts name and location and overlays the answer', async () => {
    const full = makeUser({ photos: [makePhoto(1)], videos: [], userRank: 3 });
    const recording = recordingStore({ me: { currentUserData: full } });
    server.onPut('me').reply(200, { user: { name: 'Ada L', location: 'Kew' } });
    await expect(
      recording.dispatch(saveUserData({ name: 'Ada L', location: 'Kew' })),
    ).resolves.toEqual({
      user: { name: 'Ada L', location: 'Kew' },
    });
    expect(server.sent()).toMatchObject([
      { method: 'PUT', path: 'me', body: { name: 'Ada L', location: 'Kew' } },
    ]);
    expect(recording.store.getState().me.currentUserData).toEqual({
      ...full,
      name: 'Ada L',
      location: 'Kew',
    });
  });

  test.each([
    ['an error answer (empty result)', () => server.onPut('me').reply(400)],
    ['no answer', () => server.onPut('me').networkError()],
  ])('%s fails', async (_, answer) => {
    answer();
    const { outcome, types, store } = await run(saveUserData({ name: 'x', location: 'y' }));
    expect(outcome.ok).toBe(false);
    expect(types()).toEqual([
      'me/SAVE_CURRENT_USER_DATA_REQUEST',
      'me/SAVE_CURRENT_USER_DATA_FAILURE',
    ]);
    expect(store.getState().me.isSavingCurrentUserData).toBe(false);
  });
});

describe('uploadAvatar', () => {
  test('the form has one JPEG part named avatarImage with a numeric file name', async () => {
    // The phone's FormData, which takes a file by reference (Node's would make it a text).
    const { default: PhoneFormData } = jest.requireActual(
      'react-native/Libraries/Network/FormData',
    );
    // The global is swapped only while the form is built. `finally` puts Node's class back even
    // when building it fails, so that later tests do not inherit the phone's version.
    const nodeFormData = global.FormData;
    global.FormData = PhoneFormData;
    const form = await avatarForm('file:///tmp/a.jpg', 1_700_000_000_123).finally(() => {
      global.FormData = nodeFormData;
    });
    // `getParts` belongs to the phone's class and is not in the standard type, hence the cast. The
    // file name is the time passed in, written as digits.
    const parts = (form as unknown as { getParts: () => object[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({
        fieldName: 'avatarImage',
        uri: 'file:///tmp/a.jpg',
        type: 'image/jpeg',
        name: '1700000000123',
      }),
    ]);
  });

  test('success overlays the new avatar', async () => {
    server.onPost('me/avatar').reply(200, { user: { ...USER, avatar: 'new.jpg' } });
    const { outcome, types, store } = await run(uploadAvatar('file:///tmp/a.jpg'));
    expect(outcome.ok).toBe(true);
    expect(types()).toEqual(['me/UPLOAD_AVATAR_REQUEST', 'me/UPLOAD_AVATAR_SUCCESS']);
    expect(store.getState().me.currentUserData).toMatchObject({ avatar: 'new.jpg' });
  });

  // Unlike saving the profile, a failed upload does not reject: the failure record is dispatched,
  // but the caller sees the thunk complete. Code that needs to know whether the upload worked
  // cannot go by the promise.
  test.each([
    ['a server fault', () => server.onPost('me/avatar').reply(500, 'x')],
    ['no answer', () => server.onPost('me/avatar').networkError()],
  ])('%s only clears the flag and still completes', async (_, answer) => {
    answer();
    const { outcome, types, store } = await run(uploadAvatar('file:///tmp/a.jpg'));
    expect(outcome.ok).toBe(true);
    expect(types()).toEqual(['me/UPLOAD_AVATAR_REQUEST', 'me/UPLOAD_AVATAR_FAILURE']);
    expect(store.getState().me.isUploadingAvatar).toBe(false);
  });
});

describe('notifications', () => {
  const notifications = [makeNotification()];

  test('the list and the count', async () => {
    server.onGet('me/notifications').reply(200, { notifications });
    server.onGet('me/notifications/count').reply(200, { unreadNotificationsCount: 3 });
    // Both thunks run on one store, so the test also shows that fetching the count leaves the list
    // in place and that the shared `isLoading` flag ends cleared.
    const recording = recordingStore();
    await recording.dispatch(fetchNotifications());
    await recording.dispatch(fetchNotificationsCount());
    const { me } = recording.store.getState();
    expect([me.notifications, me.unreadNotificationsCount, me.isLoading]).toEqual([
      notifications,
      3,
      false,
    ]);
  });

  test('a count answered with 500 reports the server error and fails', async () => {
    server.onGet('me/notifications/count').reply(500, {});
    const { outcome, types } = await run(fetchNotificationsCount());
    expect(outcome.ok).toBe(false);
    expect(types()).toEqual([
      'me/GET_NOTIFICATIONS_COUNT_REQUEST',
      'me/GET_NOTIFICATIONS_COUNT_FAILURE',
    ]);
    // The report carries the path and the parsed body of the answer.
    expect(reported).toEqual([{ path: 'me/notifications/count', body: {} }]);
  });

  // Any answer from the server counts as read, even a 403, and completes with an empty object.
  // Only when no answer comes does the thunk reject and the count stay at 5.
  test.each([
    [200, true],
    [403, true],
    ['no answer', false],
  ] as const)('makeAllReadNotifications answered %s: count 0 = %s', async (status, read) => {
    const route = server.onPost('me/notifications/makeallread');
    if (status === 'no answer') route.networkError();
    else route.reply(status);
    const recording = recordingStore({ me: { unreadNotificationsCount: 5 } });
    const outcome = await recording.dispatch(makeAllReadNotifications()).then(
      (value) => ({ ok: true, value }),
      () => ({ ok: false }),
    );
    expect(outcome).toEqual(read ? { ok: true, value: {} } : { ok: false });
    expect(recording.store.getState().me.unreadNotificationsCount).toBe(read ? 0 : 5);
    expect(recording.store.getState().me.isLoading).toBe(false);
  });
});

import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';
import { Alert } from 'react-native';
import { LoginManager } from 'react-native-fbsdk-next';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { API_BASE_URL } from '@/config/settings';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import type { AppThunk } from '@/store/sharedActionTypes';
import { goOffline } from '@/test/fakeNetwork';
import { captureConsole, recordingStore } from '@/test/recordingStore';

import {
  avatarForm,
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
import { GET_CURRENT_USER_DATA_SUCCESS } from './types';

const http = new MockAdapter(axios);
const url = (path: string) => API_BASE_URL + path;

const PASSWORD = 'hunter2-Secret!';
const TOKEN = 'tok-91c2-very-secret';
const ID_TOKEN = 'eyJhbGciOi.google-id-token';
const APPLE_TOKEN = 'eyJraWQiOi.apple-identity-token';
const USER = { id: 7, name: 'Ada', source: 'email', status: 'ACTIVE' };

let console_: ReturnType<typeof captureConsole>;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  console_ = captureConsole();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  http.reset();
  for (const secret of [PASSWORD, TOKEN, ID_TOKEN, APPLE_TOKEN, 'fb-access-token']) {
    expect(console_.text()).not.toContain(secret);
  }
  jest.restoreAllMocks();
});

/** Runs a thunk on a recording store and settles it. */
async function run<R>(thunk: AppThunk<R>) {
  const recording = recordingStore();
  const outcome = await recording.dispatch(thunk).then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return { ...recording, outcome };
}

const answers = {
  'a server fault (503)': (path: string) => http.onPost(url(path)).reply(503, { message: 'x' }),
  'a refusal with a message': (path: string) =>
    http.onPost(url(path)).reply(401, { message: 'Wrong e-mail or password' }),
  'a refusal without a body': (path: string) => http.onPost(url(path)).reply(422),
  'no answer': (path: string) => http.onPost(url(path)).networkError(),
  offline: () => goOffline(),
};

describe('logIn', () => {
  test('stores the token, completes with the user and never logs the secrets', async () => {
    http.onPost(url('auth/sign_in')).reply(200, { user: USER, authToken: TOKEN });
    const { outcome, types, store } = await run(logIn({ email: 'a@b.c', password: PASSWORD }));
    expect(outcome).toEqual({ ok: true, value: USER });
    expect(types()).toEqual(['me/LOGIN_USER_REQUEST', 'me/LOGIN_USER_SUCCESS']);
    expect(await sessionTokenStore.get()).toBe(TOKEN);
    expect(JSON.parse(http.history.post[0].data)).toEqual({ email: 'a@b.c', password: PASSWORD });
    expect(store.getState().me.isLoggingIn).toBe(false);
  });

  test.each([
    ['a server fault (503)', 'Something wrong with the server. Try later, please.', false],
    ['a refusal with a message', 'Wrong e-mail or password', false],
    ['a refusal without a body', undefined, false],
    ['no answer', 'Network Error', false],
    ['offline', 'No internet connection', true],
  ] as const)('%s shows %j under the password (fields valid: %s)', async (how, message, valid) => {
    await sessionTokenStore.set('earlier');
    answers[how]('auth/sign_in');
    const { outcome, store, seen } = await run(logIn({ email: 'a@b.c', password: PASSWORD }));
    expect(outcome.ok).toBe(false);
    expect(seen.at(-1)).toEqual({ type: 'me/LOGIN_USER_FAILURE', data: { message } });
    const { email, password } = store.getState().me.signInForm;
    expect([email.isValid, password.isValid, password.error]).toEqual([valid, valid, message]);
    expect(await sessionTokenStore.get()).toBe('earlier');
    expect(alertSpy).not.toHaveBeenCalled();
    if (how === 'offline') expect(http.history.post).toHaveLength(0);
  });

  test('an answer without a token is a failure, not a sign-in', async () => {
    http.onPost(url('auth/sign_in')).reply(200, { user: USER });
    const { outcome, types } = await run(logIn({ email: 'a@b.c', password: PASSWORD }));
    expect(outcome.ok).toBe(false);
    expect(types()).toEqual(['me/LOGIN_USER_REQUEST', 'me/LOGIN_USER_FAILURE']);
    expect(await sessionTokenStore.get()).toBe('');
  });
});

describe('restoreAccount', () => {
  test('completes with the answer', async () => {
    http.onPost(url('auth/reset_password')).reply(200, { ok: true });
    const { outcome, types } = await run(restoreAccount({ email: 'a@b.c' }));
    expect(outcome).toEqual({ ok: true, value: { ok: true } });
    expect(types()).toEqual(['me/RESTORE_USER_REQUEST', 'me/RESTORE_USER_SUCCESS']);
  });

  test.each([
    ['a server fault (503)', 'Something wrong with the server. Try later, please.', false],
    ['a refusal with a message', 'Wrong e-mail or password', false],
    ['no answer', 'Network Error', false],
    ['offline', 'No internet connection', true],
  ] as const)('%s shows %j under the e-mail (valid: %s)', async (how, message, valid) => {
    answers[how]('auth/reset_password');
    const { outcome, store } = await run(restoreAccount({ email: 'a@b.c' }));
    expect(outcome.ok).toBe(false);
    expect(store.getState().me.restoreForm.email).toMatchObject({ isValid: valid, error: message });
    expect(store.getState().me.isRestoringUser).toBe(false);
  });
});

describe('social sign-ins', () => {
  const google = {
    sourceUserId: 'g-1',
    name: 'Ada',
    email: 'a@b.c',
    avatar: 'https://x/y.png',
    idToken: ID_TOKEN,
  };
  const actions = {
    facebook: ['auth/fb', () => logInFb({ accessToken: 'fb-access-token', userId: 'f-1' })],
    google: ['auth/google', () => logInGoogle(google)],
    apple: ['auth/apple', () => logInApple({ identityToken: APPLE_TOKEN, user: 'a.1', name: 'A' })],
  } as const;

  test.each(Object.keys(actions) as (keyof typeof actions)[])(
    '%s stores the token on success',
    async (provider) => {
      const [path, action] = actions[provider];
      http.onPost(url(path)).reply(200, { user: USER, authToken: TOKEN });
      const { outcome } = await run(action());
      expect(outcome).toEqual({ ok: true, value: USER });
      expect(await sessionTokenStore.get()).toBe(TOKEN);
    },
  );

  test.each(
    (Object.keys(actions) as (keyof typeof actions)[]).flatMap((provider) =>
      (['a server fault (503)', 'a refusal with a message', 'no answer', 'offline'] as const).map(
        (how) => [provider, how] as const,
      ),
    ),
  )('%s after %s always shows "Incorrect credentials"', async (provider, how) => {
    const [path, action] = actions[provider];
    answers[how](path);
    const { outcome, store } = await run(action());
    expect(outcome.ok).toBe(false);
    const { email, password } = store.getState().me.signInForm;
    expect([email.isValid, password.isValid, password.error]).toEqual([
      false,
      false,
      'Incorrect credentials',
    ]);
  });

  test('Google also sends the ID token; the log names the fields only', async () => {
    http.onPost(url('auth/google')).reply(200, { user: USER, authToken: TOKEN });
    await run(logInGoogle(google));
    expect(JSON.parse(http.history.post[0].data)).toEqual(google);
    expect(console_.text()).toContain('sourceUserId, name, email, avatar, idToken');
  });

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
    http.onPost(url('auth/apple')).reply(200, { user: USER, authToken: TOKEN });
    await run(logInApple(credentials));
    expect(JSON.parse(http.history.post[0].data)).toEqual(body);
    expect(console_.text()).toContain(`Apple sign-in sends: ${Object.keys(body).join(', ')}`);
  });
});

describe('signUp', () => {
  const form = { name: 'Ada', email: 'a@b.c', password: PASSWORD };

  test.each([
    ['', 1],
    ['1985', 1985],
    [' +1990x', 1990],
    ['abc', 1],
    ['-12', -12],
  ])('birth year %j sends birthyear %j and stores no token', async (birthYear, birthyear) => {
    http.onPost(url('auth/sign_up')).reply(200, { user: USER });
    const { outcome, types } = await run(signUp({ ...form, birthYear }));
    expect(outcome).toEqual({ ok: true, value: USER });
    expect(JSON.parse(http.history.post[0].data)).toEqual({ ...form, birthyear });
    expect(types()).toEqual(['me/SIGN_UP_USER_REQUEST', 'me/SIGN_UP_USER_SUCCESS']);
    expect(await sessionTokenStore.get()).toBe('');
  });

  test.each([
    ['offline', 'No internet connection', true],
    ['a refusal with a message', 'Email already exists', false],
    ['a server fault (503)', 'Email already exists', false],
    ['no answer', 'Email already exists', false],
  ] as const)('%s shows %j under the e-mail (valid: %s)', async (how, message, valid) => {
    answers[how]('auth/sign_up');
    const { outcome, store } = await run(signUp({ ...form, birthYear: '' }));
    expect(outcome.ok).toBe(false);
    expect(store.getState().me.signUpForm.email).toMatchObject({ isValid: valid, error: message });
    expect(store.getState().me.isSigningUp).toBe(false);
  });
});

describe('logOut', () => {
  async function signedInAs(source: string | null) {
    await sessionTokenStore.set(TOKEN);
    const recording = recordingStore();
    if (source !== null) {
      recording.store.dispatch({
        type: GET_CURRENT_USER_DATA_SUCCESS,
        data: { user: { ...USER, source } },
      });
    }
    return recording;
  }

  test.each([
    ['facebook', 'facebook'],
    ['google', 'google'],
    ['apple', 'none'],
    ['instagram', 'none'],
    ['email', 'none'],
    [null, 'none'],
  ] as const)('source %j: token removed first, then the %s step', async (source, sdk) => {
    const tokenAtStep: string[] = [];
    const note = async () => {
      tokenAtStep.push(await sessionTokenStore.get());
    };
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
    expect(http.history.post).toHaveLength(0);
  });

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
    expect(await sessionTokenStore.get()).toBe('');
  });
});

describe('fetchCurrentUserData', () => {
  const photos = [{ id: 1 }];
  const videos = [{ id: 2 }];

  test('asks for photos, videos and rank together once the user is known', async () => {
    http.onGet(url('me')).reply(200, { user: { ...USER, extra: 'kept' } });
    const started: string[] = [];
    let release: () => void = () => undefined;
    const allStarted = new Promise<void>((resolve) => (release = resolve));
    const together =
      (body: object) =>
      async (config: { url?: string }): Promise<[number, object]> => {
        started.push(config.url ?? '');
        if (started.length === 3) release();
        await allStarted;
        return [200, body];
      };
    http.onGet(url('photos')).reply(together({ photos }));
    http.onGet(url('videos')).reply(together({ videos }));
    http.onGet(url('userRank/7')).reply(together({ rank: 42 }));

    const { outcome, store, types } = await run(fetchCurrentUserData());
    const record = { ...USER, extra: 'kept', photos, videos, userRank: 42 };
    expect(outcome).toEqual({ ok: true, value: record });
    expect(types()).toEqual([
      'me/GET_CURRENT_USER_DATA_REQUEST',
      'me/GET_CURRENT_USER_DATA_SUCCESS',
    ]);
    expect(store.getState().me.currentUserData).toEqual(record);
    expect(http.history.get.map((request) => [request.url, request.params])).toEqual([
      [url('me'), {}],
      [url('photos'), { userId: 7 }],
      [url('videos'), { userId: 7 }],
      [url('userRank/7'), {}],
    ]);
  });

  test('a 404 on the rank fails the whole action and keeps the old record', async () => {
    const recording = recordingStore();
    recording.store.dispatch({ type: GET_CURRENT_USER_DATA_SUCCESS, data: { user: USER } });
    http.onGet(url('me')).reply(200, { user: { ...USER, name: 'New' } });
    http.onGet(url('photos')).reply(200, { photos });
    http.onGet(url('videos')).reply(200, { videos });
    http.onGet(url('userRank/7')).reply(404);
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
    http.onGet(url('me')).reply(200, body);
    http.onGet().reply(200, { photos: [], videos: [], rank: 1 });
    const { outcome, types } = await run(fetchCurrentUserData());
    expect(outcome.ok).toBe(false);
    expect(types()).toEqual([
      'me/GET_CURRENT_USER_DATA_REQUEST',
      'me/GET_CURRENT_USER_DATA_FAILURE',
    ]);
    expect(http.history.get.map((request) => request.url)).toEqual([url('me')]);
  });
});

describe('saveUserData', () => {
  test('puts name and location and overlays the answer', async () => {
    const recording = recordingStore();
    const full = { ...USER, photos: [{ id: 1 }], videos: [], userRank: 3 };
    recording.store.dispatch({ type: GET_CURRENT_USER_DATA_SUCCESS, data: { user: full } });
    http.onPut(url('me')).reply(200, { user: { name: 'Ada L', location: 'Kew' } });
    await expect(
      recording.dispatch(saveUserData({ name: 'Ada L', location: 'Kew' })),
    ).resolves.toEqual({
      user: { name: 'Ada L', location: 'Kew' },
    });
    expect(JSON.parse(http.history.put[0].data)).toEqual({ name: 'Ada L', location: 'Kew' });
    expect(recording.store.getState().me.currentUserData).toEqual({
      ...full,
      name: 'Ada L',
      location: 'Kew',
    });
  });

  test.each([
    ['an error answer (empty result)', () => http.onPut(url('me')).reply(400)],
    ['no answer', () => http.onPut(url('me')).networkError()],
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
    const nodeFormData = global.FormData;
    global.FormData = PhoneFormData;
    const form = await avatarForm('file:///tmp/a.jpg', 1_700_000_000_123).finally(() => {
      global.FormData = nodeFormData;
    });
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
    http.onPost(url('me/avatar')).reply(200, { user: { ...USER, avatar: 'new.jpg' } });
    const { outcome, types, store } = await run(uploadAvatar('file:///tmp/a.jpg'));
    expect(outcome.ok).toBe(true);
    expect(types()).toEqual(['me/UPLOAD_AVATAR_REQUEST', 'me/UPLOAD_AVATAR_SUCCESS']);
    expect(store.getState().me.currentUserData).toMatchObject({ avatar: 'new.jpg' });
  });

  test.each([
    ['a server fault', () => http.onPost(url('me/avatar')).reply(500, 'x')],
    ['no answer', () => http.onPost(url('me/avatar')).networkError()],
  ])('%s only clears the flag and still completes', async (_, answer) => {
    answer();
    const { outcome, types, store } = await run(uploadAvatar('file:///tmp/a.jpg'));
    expect(outcome.ok).toBe(true);
    expect(types()).toEqual(['me/UPLOAD_AVATAR_REQUEST', 'me/UPLOAD_AVATAR_FAILURE']);
    expect(store.getState().me.isUploadingAvatar).toBe(false);
  });
});

describe('notifications', () => {
  const notifications = [{ id: 1, title: 'Hi', body: 'b', ago: '1h', status: 'unread' }];

  test('the list and the count', async () => {
    http.onGet(url('me/notifications')).reply(200, { notifications });
    http.onGet(url('me/notifications/count')).reply(200, { unreadNotificationsCount: 3 });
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

  test('a count answered with 500 shows the server-error alert and fails', async () => {
    http.onGet(url('me/notifications/count')).reply(500, {});
    const { outcome, types } = await run(fetchNotificationsCount());
    expect(outcome.ok).toBe(false);
    expect(types()).toEqual([
      'me/GET_NOTIFICATIONS_COUNT_REQUEST',
      'me/GET_NOTIFICATIONS_COUNT_FAILURE',
    ]);
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  test.each([
    [200, true],
    [403, true],
    ['no answer', false],
  ] as const)('makeAllReadNotifications answered %s: count 0 = %s', async (status, read) => {
    const path = url('me/notifications/makeallread');
    if (status === 'no answer') http.onPost(path).networkError();
    else http.onPost(path).reply(status);
    const recording = recordingStore();
    recording.store.dispatch({
      type: 'me/GET_NOTIFICATIONS_COUNT_SUCCESS',
      data: { unreadNotificationsCount: 5 },
    });
    const outcome = await recording.dispatch(makeAllReadNotifications()).then(
      (value) => ({ ok: true, value }),
      () => ({ ok: false }),
    );
    expect(outcome).toEqual(read ? { ok: true, value: {} } : { ok: false });
    expect(recording.store.getState().me.unreadNotificationsCount).toBe(read ? 0 : 5);
    expect(recording.store.getState().me.isLoading).toBe(false);
  });
});

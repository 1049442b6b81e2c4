import { ApiClient } from '@/api/ApiClient';
import { bodyWith, MissingMemberError, requireMember, type Answer } from '@/api/answers';
import { classifyFailure } from '@/api/failure';
import type {
  NotificationsAnswer,
  NotificationsCountAnswer,
  PhotosAnswer,
  RankAnswer,
  SignInAnswer,
  UserAnswer,
  UserRecord,
  VideosAnswer,
} from '@/api/records';
import {
  INCORRECT_CREDENTIALS_ERROR_MESSAGE,
  INTERNET_CONNECTION_ERROR_TEXT,
  SERVER_ERROR_MESSAGE,
} from '@/config/constants';
import { eventBus } from '@/lib/eventBus';
import { log } from '@/lib/log';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { socialSignOut } from '@/platform/socialSignOut';
import { uploadForm } from '@/platform/uploadForm';
import type { AppThunk } from '@/store/sharedActionTypes';
import { trackedRequest } from '@/store/trackedRequest';

import { forgetCurrentUser, keepCurrentUser } from './keptUser';
import * as T from './types';

export const EMAIL_ALREADY_EXISTS_MESSAGE = 'Email already exists';

/**
 * The message a failed sign-in or reset request shows: for a server answer of 500 or
 * more the server-error text, for another answer its body's `message` (which may be missing);
 * without an answer the failure's own message, failing that the failure as text.
 */
export function getErrorMessage(failure: unknown): string | undefined {
  const kind = classifyFailure(failure);
  if (kind.kind === 'server') return SERVER_ERROR_MESSAGE;
  if (kind.kind === 'refused') return kind.message;
  if (failure instanceof Error && failure.message) return failure.message;
  return String(failure);
}

/** Sign-in answer: the session token goes to secure storage; the user is the result. */
async function signedIn(answer: Answer<SignInAnswer>) {
  const user = requireMember(answer, 'user');
  await sessionTokenStore.set(requireMember(answer, 'authToken'));
  await keepCurrentUser(user);
  // Known now, before the full record is fetched: the personal channel starts from here.
  eventBus.publish('me.signedIn', { user });
  return user;
}

/** The four steps every sign-in shares; `messageOf` turns a failure into the form's message. */
function signIn(
  path: string,
  body: Record<string, unknown>,
  messageOf: (failure: unknown) => string | undefined,
  provider?: string,
): AppThunk<UserRecord> {
  return async (dispatch) => {
    if (provider) logFieldsSent(provider, body);
    dispatch(T.LOGIN_USER_REQUEST());
    try {
      const user = await signedIn(await ApiClient.authPost<SignInAnswer>(path, body));
      dispatch(T.LOGIN_USER_SUCCESS());
      return user;
    } catch (failure) {
      log.warn(`Sign-in (${path}) failed:`, failure);
      dispatch(T.LOGIN_USER_FAILURE({ message: messageOf(failure) }));
      throw failure;
    }
  };
}

const incorrectCredentials = () => INCORRECT_CREDENTIALS_ERROR_MESSAGE;

/** Only the names of the fields sent are logged: their values are credentials. */
function logFieldsSent(provider: string, body: Record<string, unknown>): void {
  const sent = Object.keys(body).filter((name) => body[name] !== undefined);
  log.info(`${provider} sign-in sends:`, sent.join(', '));
}

export interface LogInArguments {
  email: string;
  password: string;
}

export function logIn({ email, password }: LogInArguments): AppThunk<UserRecord> {
  return signIn('auth/sign_in', { email, password }, getErrorMessage);
}

export interface LogInFbArguments {
  accessToken: string;
  userId: string;
}

export function logInFb({ accessToken, userId }: LogInFbArguments): AppThunk<UserRecord> {
  return signIn('auth/fb', { accessToken, userId }, incorrectCredentials);
}

export interface LogInGoogleArguments {
  sourceUserId: string;
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
  /** The SDK's signed ID token: the server verifies it rather than trusting the profile. */
  idToken?: string | null;
}

export function logInGoogle({
  sourceUserId,
  name,
  email,
  avatar,
  idToken,
}: LogInGoogleArguments): AppThunk<UserRecord> {
  const body = { sourceUserId, name, email, avatar, idToken };
  return signIn('auth/google', body, incorrectCredentials, 'Google');
}

export interface LogInAppleArguments {
  email?: string | null;
  name?: string | null;
  /** The identity token of Apple's answer: a signed credential the server verifies. */
  identityToken: string;
  /** Apple's user identifier, sent as `user`. */
  user?: string | null;
}

/**
 * The Apple body: all of {email, name, identityToken}, or {name, identityToken} when the e-mail
 * is missing, or {identityToken} alone when the name is missing; `user` goes along in each.
 */
export function appleSignInBody({
  email,
  name,
  identityToken,
  user,
}: LogInAppleArguments): Record<string, unknown> {
  let body: Record<string, unknown> = { email, name, identityToken };
  if (email == null) body = { name, identityToken };
  if (name == null) body = { identityToken };
  return user == null ? body : { ...body, user };
}

export function logInApple(credentials: LogInAppleArguments): AppThunk<UserRecord> {
  return signIn('auth/apple', appleSignInBody(credentials), incorrectCredentials, 'Apple');
}

export interface SignUpArguments {
  name: string;
  email: string;
  password: string;
  birthYear: string;
}

/** The whole number at the start of the text (blanks and a sign allowed), else 1. */
export function birthYearToSend(birthYear: string): number {
  const year = parseInt(birthYear, 10);
  return Number.isNaN(year) ? 1 : year;
}

export function signUp({
  name,
  email,
  password,
  birthYear,
}: SignUpArguments): AppThunk<UserRecord> {
  return async (dispatch) => {
    dispatch(T.SIGN_UP_USER_REQUEST());
    try {
      const body = { name, email, password, birthyear: birthYearToSend(birthYear) };
      const user = requireMember(
        await ApiClient.authPost<UserAnswer>('auth/sign_up', body),
        'user',
      );
      dispatch(T.SIGN_UP_USER_SUCCESS());
      return user;
    } catch (failure) {
      log.warn('Sign-up failed:', failure);
      // Offline says so, and the field stays valid: the address may well be free.
      const message =
        classifyFailure(failure).kind === 'offline'
          ? INTERNET_CONNECTION_ERROR_TEXT
          : EMAIL_ALREADY_EXISTS_MESSAGE;
      dispatch(T.SIGN_UP_USER_FAILURE({ message }));
      throw failure;
    }
  };
}

/** Asks for a password-reset e-mail; completes with the answer's body. */
export function restoreAccount({ email }: { email: string }): AppThunk<unknown> {
  return async (dispatch) => {
    dispatch(T.RESTORE_USER_REQUEST());
    try {
      const answer = await ApiClient.authPost('auth/reset_password', { email });
      dispatch(T.RESTORE_USER_SUCCESS());
      return answer.data;
    } catch (failure) {
      log.warn('Password reset request failed:', failure);
      dispatch(T.RESTORE_USER_FAILURE({ message: getErrorMessage(failure) }));
      throw failure;
    }
  };
}

/** The provider step of sign-out, after the token is gone. */
const PROVIDER_SIGN_OUT: Record<string, () => Promise<void>> = {
  facebook: socialSignOut.facebook,
  google: socialSignOut.google,
  instagram: socialSignOut.clearWebViewCookies,
  apple: socialSignOut.clearWebViewCookies,
};

/** Removes the session token, then signs out of the account's provider. Sends nothing. */
export function logOut(): AppThunk<void> {
  return async (dispatch, getState) => {
    const user = getState().me.currentUserData;
    const source = user?.source;
    dispatch(T.LOGOUT_USER_REQUEST());
    try {
      await sessionTokenStore.remove();
      // Without its token the session is over, whatever the provider's own sign-out does.
      eventBus.publish('me.signedOut', { user });
      await forgetCurrentUser();
      const providerStep =
        typeof source === 'string' &&
        Object.prototype.hasOwnProperty.call(PROVIDER_SIGN_OUT, source)
          ? PROVIDER_SIGN_OUT[source]
          : undefined;
      if (providerStep) await providerStep();
      dispatch(T.LOGOUT_USER_SUCCESS());
    } catch (failure) {
      log.warn('Sign-out failed:', failure);
      dispatch(T.LOGOUT_USER_FAILURE());
      throw failure;
    }
  };
}

/** The user record with the user's photos, videos and rank, all or nothing. */
export function fetchCurrentUserData(): AppThunk<UserRecord> {
  return async (dispatch) => {
    dispatch(T.GET_CURRENT_USER_DATA_REQUEST());
    try {
      const user = requireMember(await ApiClient.get<UserAnswer>('me'), 'user');
      // The three requests are asked by the user's id; without one there is nobody to ask for.
      if (user.id === undefined || user.id === null) throw new MissingMemberError('user.id');
      const [photos, videos, rank] = await Promise.all([
        ApiClient.get<PhotosAnswer>('photos', { userId: user.id }),
        ApiClient.get<VideosAnswer>('videos', { userId: user.id }),
        ApiClient.get<RankAnswer>(`userRank/${user.id}`),
      ]);
      const record: UserRecord = {
        ...user,
        photos: requireMember(photos, 'photos'),
        videos: requireMember(videos, 'videos'),
        userRank: requireMember(rank, 'rank'),
      };
      dispatch(T.GET_CURRENT_USER_DATA_SUCCESS({ user: record }));
      await keepCurrentUser(record);
      return record;
    } catch (failure) {
      dispatch(T.GET_CURRENT_USER_DATA_FAILURE(failure));
      throw failure;
    }
  };
}

export interface UserDataChanges {
  name: string;
  location: string;
}

/** Saves name and place name; the slice overlays the answer's `user` on the stored record. */
export function saveUserData({ name, location }: UserDataChanges): AppThunk<UserAnswer> {
  return async (dispatch, getState) => {
    const body = await dispatch(
      trackedRequest(
        {
          request: T.SAVE_CURRENT_USER_DATA_REQUEST,
          success: T.SAVE_CURRENT_USER_DATA_SUCCESS,
          failure: T.SAVE_CURRENT_USER_DATA_FAILURE,
        },
        async () => bodyWith(await ApiClient.put<UserAnswer>('me', { name, location }), 'user'),
      ),
    );
    await keepCurrentUser(getState().me.currentUserData);
    return body;
  };
}

/** The multipart form of an avatar upload: one JPEG part named by the time in milliseconds. */
export function avatarForm(imageUri: string, now = Date.now()): Promise<FormData> {
  return uploadForm([], {
    field: 'avatarImage',
    uri: imageUri,
    name: String(now),
    type: 'image/jpeg',
  });
}

/** Uploads a new avatar; completes whether it worked or not. */
export function uploadAvatar(imageUri: string): AppThunk<void> {
  return async (dispatch, getState) => {
    try {
      const form = await avatarForm(imageUri);
      dispatch(T.UPLOAD_AVATAR_REQUEST());
      const user = requireMember(await ApiClient.uploadFile<UserAnswer>('me/avatar', form), 'user');
      dispatch(T.UPLOAD_AVATAR_SUCCESS({ currentUserData: user }));
      await keepCurrentUser(getState().me.currentUserData);
    } catch (failure) {
      log.warn('Avatar upload failed:', failure);
      dispatch(T.UPLOAD_AVATAR_FAILURE(failure));
    }
  };
}

export function fetchNotifications(): AppThunk<NotificationsAnswer> {
  return trackedRequest(
    {
      request: T.GET_NOTIFICATIONS_REQUEST,
      success: T.GET_NOTIFICATIONS_SUCCESS,
      failure: T.GET_NOTIFICATIONS_FAILURE,
    },
    async () =>
      bodyWith(await ApiClient.get<NotificationsAnswer>('me/notifications'), 'notifications'),
  );
}

export function fetchNotificationsCount(): AppThunk<NotificationsCountAnswer> {
  return trackedRequest(
    {
      request: T.GET_NOTIFICATIONS_COUNT_REQUEST,
      success: T.GET_NOTIFICATIONS_COUNT_SUCCESS,
      failure: T.GET_NOTIFICATIONS_COUNT_FAILURE,
    },
    async () =>
      bodyWith(
        await ApiClient.get<NotificationsCountAnswer>('me/notifications/count'),
        'unreadNotificationsCount',
      ),
  );
}

/** An error answer still counts as read (the count becomes 0); only no answer fails. */
export function makeAllReadNotifications(): AppThunk<Record<string, never>> {
  return async (dispatch) => {
    dispatch(T.MAKE_ALL_READ_NOTIFICATIONS_REQUEST());
    try {
      await ApiClient.post('me/notifications/makeallread');
    } catch (failure) {
      dispatch(T.MAKE_ALL_READ_NOTIFICATIONS_FAILURE(failure));
      throw failure;
    }
    dispatch(T.MAKE_ALL_READ_NOTIFICATIONS_SUCCESS({}));
    return {};
  };
}

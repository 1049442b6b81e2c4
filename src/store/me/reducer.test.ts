/*
 * Feeds single records to the reducer of the me slice and compares the resulting state with one
 * built from the starting state plus the expected changes. Comparing whole states or whole forms
 * means that an unwanted change to a neighbouring field fails too. State goes through run, which
 * deep-freezes it before the reducer sees it; the tests that ask for the very same object back
 * call meReducer directly and compare by reference. The starting states are built from
 * initialMeState and one shared signed-in user, so a test that needs a flag raised or a form
 * altered sets that up first.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { INTERNET_CONNECTION_ERROR_TEXT } from '@/config/constants';
import type { AppAction } from '@/store/sharedActionTypes';
import { makeNotification, makePhoto, makeUser, makeVideo } from '@/test/factories';

import { initialMeState, meReducer } from './reducer';
import * as T from './types';
import type { MeState } from './types';

/**
 * Photo id 1 is in the list twice on purpose of the delete rows below: removing id 1 has to take
 * out both entries and leave just photo 2.
 */
const user = makeUser({
  location: 'Halvern',
  avatar: 'old.jpg',
  photos: [makePhoto(1), makePhoto(2), makePhoto(1)],
  videos: [makeVideo(3)],
  userRank: 12,
});
/**
 * Shared by many tests. The first run that receives it freezes the nested user in place, so a test
 * must spread it into a new object rather than assign to it.
 */
const signedIn: MeState = { ...initialMeState, currentUserData: user };

/** Deep-frozen, so a reducer that changes its old state throws. */
function frozen<S>(value: S): S {
  // The truth test comes first because typeof null is also 'object', and Object.values(null) would
  // throw. The initial state does hold a null, in currentUserData.
  if (value && typeof value === 'object') {
    // Goes down into the children before freezing the parent. There is no guard against cycles, so
    // a state that refers to itself would recurse until the stack overflows.
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  // Hands back the same reference, not a copy. The toBe checks below depend on this, since they
  // compare the reducer's result with the value frozen here.
  return value;
}

/**
 * Freezes the state but not the record. The cast lets tests pass records written by hand, with
 * whichever of data, params and error they need.
 */
const run = (state: MeState, action: AppAction): MeState =>
  meReducer(frozen(state), action as UnknownAction);

// Each type string the slice answers with a flag alone → the fields that change.
const flagRows: [string, Partial<MeState>][] = [
  ['me/AUTH_USER_REQUEST', { isLoggingIn: true }],
  ['me/LOGIN_USER_REQUEST', { isLoggingIn: true }],
  ['me/LOGIN_USER_SUCCESS', { isLoggingIn: false }],
  ['me/SIGN_UP_USER_REQUEST', { isSigningUp: true }],
  ['me/SIGN_UP_USER_SUCCESS', { isSigningUp: false }],
  ['me/RESTORE_USER_REQUEST', { isRestoringUser: true }],
  ['me/RESTORE_USER_SUCCESS', { isRestoringUser: false }],
  ['me/LOGOUT_USER_REQUEST', { isLoggingOut: true }],
  ['me/LOGOUT_USER_SUCCESS', { isLoggingOut: false }],
  ['me/LOGOUT_USER_FAILURE', { isLoggingOut: false }],
  ['me/GET_CURRENT_USER_DATA_REQUEST', { isFetchingCurrentUserData: true }],
  ['me/GET_CURRENT_USER_DATA_FAILURE', { isFetchingCurrentUserData: false }],
  ['me/SAVE_CURRENT_USER_DATA_REQUEST', { isSavingCurrentUserData: true }],
  ['me/SAVE_CURRENT_USER_DATA_FAILURE', { isSavingCurrentUserData: false }],
  ['me/UPLOAD_AVATAR_REQUEST', { isUploadingAvatar: true }],
  ['me/UPLOAD_AVATAR_FAILURE', { isUploadingAvatar: false }],
  ['me/GET_NOTIFICATIONS_REQUEST', { isLoading: true }],
  ['me/GET_NOTIFICATIONS_FAILURE', { isLoading: false }],
  ['me/GET_NOTIFICATIONS_COUNT_REQUEST', { isLoading: true }],
  ['me/GET_NOTIFICATIONS_COUNT_FAILURE', { isLoading: false }],
  ['me/MAKE_ALL_READ_NOTIFICATIONS_REQUEST', { isLoading: true }],
  ['me/MAKE_ALL_READ_NOTIFICATIONS_FAILURE', { isLoading: false }],
  ['me/DELETE_PHOTO_REQUEST', {}],
  ['me/DELETE_PHOTO_FAILURE', {}],
  ['me/DELETE_VIDEO_REQUEST', {}],
  ['me/DELETE_VIDEO_FAILURE', {}],
  ['me/SOMETHING_ELSE', {}],
  ['photo/UPLOAD_PHOTO_SUCCESS', {}],
];

// Rows with an empty object expect no change at all, such as the delete requests and failures, an
// unknown me type, and a type of another slice.
test.each(flagRows)('%s changes only %j', (type, changed) => {
  // Every flag the record sets starts from the opposite value.
  const opposite = Object.fromEntries(Object.entries(changed).map(([name, v]) => [name, !v]));
  // Without the opposite start, a row expecting false would pass even if the reducer had no case
  // for it. For LOGIN_USER_SUCCESS, isLoggingIn starts as true here and has to come back false,
  // while in the initial state it is false already.
  const before = { ...signedIn, ...opposite } as MeState;
  // The error is sent with every row, although just some of the failure records carry one, so the
  // rows also show that its presence changes nothing else.
  expect(run(before, { type, error: new Error('x') })).toEqual({ ...before, ...changed });
});

// The expected state keeps currentUserData: this record clears the notification list and the
// count, and lowers the flag, but leaves the user record where it was.
test("a sign-out leaves none of the user's notifications for the next one", () => {
  const before = {
    ...signedIn,
    isLoggingOut: true,
    notifications: [makeNotification()],
    unreadNotificationsCount: 4,
  };
  expect(run(before, T.LOGOUT_USER_SUCCESS())).toEqual({
    ...before,
    isLoggingOut: false,
    notifications: [],
    unreadNotificationsCount: 0,
  });
});

test('a record not listed gives back the very same state', () => {
  // A copy of the initial state, so that getting it back proves the reducer returned what it was
  // given and did not fall back on its own initial object.
  const state = frozen({ ...initialMeState });
  expect(meReducer(state, { type: 'me/DELETE_PHOTO_REQUEST' })).toBe(state);
  // The record of another slice carries data.user, a field this slice also reads. It must be
  // ignored because cases are chosen by type and not by the shape of the data.
  expect(meReducer(state, { type: 'map/GET_MARKERS_SUCCESS', data: { user } })).toBe(state);
});

describe('the failure rule of the three forms', () => {
  // The second value says whether the fields stay valid. The match is on the exact offline text,
  // so 'Network Error' still marks them invalid although it sounds alike.
  const cases = [
    ['Incorrect credentials', false],
    ['Something wrong with the server. Try later, please.', false],
    ['Network Error', false],
    [INTERNET_CONNECTION_ERROR_TEXT, true],
  ] as const;

  test.each(cases)('sign-in failure "%s": both fields valid = %s', (message, valid) => {
    const state = run({ ...initialMeState, isLoggingIn: true }, T.LOGIN_USER_FAILURE({ message }));
    expect(state.isLoggingIn).toBe(false);
    // The e-mail gets the verdict but no message. If the reducer wrote the message here as well,
    // this comparison would fail on the extra error field.
    expect(state.signInForm.email).toEqual({ ...initialMeState.signInForm.email, isValid: valid });
    // The password field carries the message for the whole sign-in form, even in the offline case
    // where both fields stay valid.
    expect(state.signInForm.password).toEqual({
      ...initialMeState.signInForm.password,
      isValid: valid,
      error: message,
    });
  });

  test.each(cases)('sign-up failure "%s": e-mail valid = %s', (message, valid) => {
    const state = run(
      { ...initialMeState, isSigningUp: true },
      T.SIGN_UP_USER_FAILURE({ message }),
    );
    expect(state.isSigningUp).toBe(false);
    // Compares the whole form, so the password, name and other sign-up fields are shown to be
    // untouched by the failure.
    expect(state.signUpForm).toEqual({
      ...initialMeState.signUpForm,
      email: { ...initialMeState.signUpForm.email, isValid: valid, error: message },
    });
  });

  test.each(cases)('reset failure "%s": e-mail valid = %s', (message, valid) => {
    const state = run(
      { ...initialMeState, isRestoringUser: true },
      T.RESTORE_USER_FAILURE({ message }),
    );
    expect(state.isRestoringUser).toBe(false);
    expect(state.restoreForm.email).toEqual({
      ...initialMeState.restoreForm.email,
      isValid: valid,
      error: message,
    });
  });
});

describe('the change records', () => {
  test.each([
    [T.CHANGE_SIGN_IN_FIELD.type, 'signInForm', 'email', 'a@b.co'],
    [T.CHANGE_SIGN_UP_FIELD.type, 'signUpForm', 'termsChecked', true],
    [T.CHANGE_SIGN_UP_FIELD.type, 'signUpForm', 'birthYear', '1985'],
    [T.CHANGE_RESTORE_FIELD.type, 'restoreForm', 'email', 'x'],
  ] as const)('%s sets %s.%s and nothing else', (type, form, fieldName, value) => {
    // Starting from a failed sign-in gives signInForm an invalid e-mail and the message 'm' on the
    // password, so a change that wrongly reset or cleared other fields would show up against it.
    const failed = run(initialMeState, T.LOGIN_USER_FAILURE({ message: 'm' }));
    const state = run(failed, { type, data: { fieldName, value, isValid: true } });
    // The rows mix three forms and several field names, which TypeScript cannot pair up for
    // indexing, hence the cast through unknown.
    const before = (failed[form] as unknown as Record<string, object>)[fieldName];
    // The error must be null and not merely absent, as toEqual tells the two apart. Placeholder
    // and rules come from before and have to survive.
    expect(state[form]).toEqual({
      ...failed[form],
      [fieldName]: { ...before, value, isValid: true, isPristine: false, error: null },
    });
    // Putting the old form back into the new state must give the old state again, which proves
    // that the two other forms, the flags and the user did not move.
    expect({ ...state, [form]: failed[form] }).toEqual(failed);
  });

  test('a change for a field the form does not have changes nothing', () => {
    const state = frozen({ ...initialMeState });
    // Written as a plain object because 'name' is a sign-up field and not one of the
    // RestoreFieldName values, so the typed creator is no use here.
    const action = {
      type: 'me/CHANGE_RESTORE_FIELD',
      data: { fieldName: 'name', value: 'x', isValid: true },
    };
    expect(meReducer(state, action)).toBe(state);
  });
});

describe('the resets', () => {
  test.each([
    [T.RESET_SIGN_IN_FORM.type, T.CHANGE_SIGN_IN_FIELD.type, 'signInForm', 'password'],
    [T.RESET_SIGN_UP_FORM.type, T.CHANGE_SIGN_UP_FIELD.type, 'signUpForm', 'birthYear'],
    [T.RESET_RESTORE_FORM.type, T.CHANGE_RESTORE_FIELD.type, 'restoreForm', 'email'],
  ] as const)('%s restores the initial form', (reset, change, form, fieldName) => {
    // The form is altered first; resetting an untouched form would pass even if the reset did
    // nothing.
    const changed = run(initialMeState, {
      type: change,
      data: { fieldName, value: '12345', isValid: false },
    });
    expect(run(changed, { type: reset })[form]).toEqual(initialMeState[form]);
  });
});

describe('the user record', () => {
  test('GET_CURRENT_USER_DATA_SUCCESS replaces the record whole', () => {
    const next = makeUser({ id: 8, name: 'Bo' });
    const state = run(
      { ...signedIn, isFetchingCurrentUserData: true },
      T.GET_CURRENT_USER_DATA_SUCCESS({ user: next }),
    );
    // A merge would let fields of the old record, such as its photos, live on under user 8.
    // Equality with next rules that out.
    expect(state).toEqual({ ...signedIn, currentUserData: next, isFetchingCurrentUserData: false });
  });

  test('SAVE_CURRENT_USER_DATA_SUCCESS overlays and keeps photos, videos and userRank', () => {
    const state = run(
      { ...signedIn, isSavingCurrentUserData: true },
      T.SAVE_CURRENT_USER_DATA_SUCCESS({ user: { name: 'Ada L.', location: 'Kew' } }),
    );
    // The answer holds just name and location, so the rest must come from the old record,
    // including both entries of photo 1.
    expect(state.currentUserData).toEqual({ ...user, name: 'Ada L.', location: 'Kew' });
    expect(state.currentUserData?.photos).toEqual(user.photos);
    expect(state.isSavingCurrentUserData).toBe(false);
  });

  test('UPLOAD_AVATAR_SUCCESS overlays the fields of data.currentUserData', () => {
    const state = run(
      { ...signedIn, isUploadingAvatar: true },
      T.UPLOAD_AVATAR_SUCCESS({ currentUserData: { id: 7, avatar: 'new.jpg' } }),
    );
    // The lowered flag needs no mention, because signedIn already has isUploadingAvatar as false.
    expect(state).toEqual({ ...signedIn, currentUserData: { ...user, avatar: 'new.jpg' } });
  });

  // The last row uses an id that exists among the photos but not among the videos, so it fails if
  // the wrong list is searched.
  test.each([
    [T.DELETE_PHOTO_SUCCESS.type, { photoId: 1 }, { photos: [makePhoto(2)] }],
    [T.DELETE_PHOTO_SUCCESS.type, { photoId: 99 }, {}],
    [T.DELETE_VIDEO_SUCCESS.type, { videoId: 3 }, { videos: [] }],
    [T.DELETE_VIDEO_SUCCESS.type, { videoId: 1 }, {}],
  ] as const)('%s %j', (type, params, changed) => {
    // The id travels in params, not in data; the reducer reads it from there.
    const state = run(signedIn, { type, params });
    expect(state).toEqual({ ...signedIn, currentUserData: { ...user, ...changed } });
  });

  test.each([
    ['no current user', initialMeState],
    ['no photo or video list', { ...initialMeState, currentUserData: makeUser() }],
  ])('the delete records with %s change nothing', (_, before) => {
    // Checked by reference below: with nothing to remove, a new but equal state would be a
    // failure.
    const state = frozen({ ...before });
    expect(meReducer(state, T.DELETE_PHOTO_SUCCESS({ photoId: 1 }))).toBe(state);
    expect(meReducer(state, T.DELETE_VIDEO_SUCCESS({ videoId: 1 }))).toBe(state);
  });
});

describe('the notification fields', () => {
  const notifications = [makeNotification()];

  test.each([
    [T.GET_NOTIFICATIONS_SUCCESS.type, { notifications }, { notifications }],
    [
      T.GET_NOTIFICATIONS_COUNT_SUCCESS.type,
      { unreadNotificationsCount: 4 },
      { unreadNotificationsCount: 4 },
    ],
    [T.MAKE_ALL_READ_NOTIFICATIONS_SUCCESS.type, {}, { unreadNotificationsCount: 0 }],
  ] as const)('%s', (type, data, changed) => {
    // The flag is up and the count is 9, so lowering the flag and setting the count to 0 or 4 are
    // real changes. The first row must leave the 9 alone, as loading the list does not touch the
    // count.
    const before = { ...signedIn, isLoading: true, unreadNotificationsCount: 9 };
    expect(run(before, { type, data })).toEqual({ ...before, ...changed, isLoading: false });
  });
});

/*
 * Computes the next state of sign-in, sign-up, password reset, the current user and the
 * notifications from one record at a time. A request record raises a flag and its success or
 * failure lowers it; deletes have no flag and act on success alone. Form failures write a message
 * and a verdict into the form, a later field change clears the message of that field, and a reset
 * puts the initial form back. Validity of typed values arrives in the change record and is stored
 * as given. The helpers return their input unchanged when there is nothing to do, so that such
 * records leave the state reference as it was.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { MediaRecord, UserRecord } from '@/api/records';
import { INTERNET_CONNECTION_ERROR_TEXT } from '@/config/constants';
import type { DataRecord } from '@/store/actionRecords';

import { initialRestoreForm, initialSignInForm, initialSignUpForm } from './forms';
import * as T from './types';
import type { FieldChange, FormFailure, MeState } from './types';

export type { MeState } from './types';

/**
 * The optional flags isSigningUp, isRestoringUser and isLoading are left out and read as undefined
 * until their first request. The three form objects are the same ones the reset cases put back, so
 * they must not be changed in place.
 */
export const initialMeState: MeState = {
  isLoggingIn: false,
  isFetchingCurrentUserData: false,
  signInForm: initialSignInForm,
  restoreForm: initialRestoreForm,
  signUpForm: initialSignUpForm,
  isLoggingOut: false,
  currentUserData: null,
  isUploadingAvatar: false,
  isSavingCurrentUserData: false,
  notifications: [],
  unreadNotificationsCount: 0,
};

/** The failure rule of the three forms: offline keeps the fields valid. */
const staysValid = ({ data }: DataRecord<FormFailure>) =>
  data.message === INTERNET_CONNECTION_ERROR_TEXT;

/** The named field gets value and validity, stops being pristine and loses its message. */
function changeField<Form extends object>(form: Form, change: FieldChange): Form {
  // Returning the same object tells the caller that nothing changed. The own-property test also
  // turns away inherited names such as 'toString', which a plain `in` check would let through.
  if (!Object.prototype.hasOwnProperty.call(form, change.fieldName)) return form;
  // The cast holds because the line above has just established that the form owns this key.
  const name = change.fieldName as keyof Form;
  // Placeholder and rules are carried over by the inner spread. Other fields keep their own error
  // and validity, so re-testing a second field takes a record of its own.
  return {
    ...form,
    [name]: {
      ...form[name],
      value: change.value,
      isValid: change.isValid,
      isPristine: false,
      error: null,
    },
  };
}

/** Old fields overlaid with the given ones; nothing to overlay keeps the record as it is. */
function overlay(old: UserRecord | null, fields: Partial<UserRecord> | undefined) {
  // An answer may come without the fields, and then even a null record stays null instead of
  // becoming an empty object.
  if (!fields) return old;
  // The merge is one level deep: a photos list in the fields replaces the old list as a whole.
  // Spreading null adds nothing, so without an old record the result has just the given fields.
  return { ...old, ...fields } as UserRecord;
}

/**
 * Takes the items with the given id out of one media list of the current user. The given state
 * itself comes back when there is no user, no such list or no match.
 */
function withoutMedia(
  state: MeState,
  list: 'photos' | 'videos',
  id: MediaRecord['id'] | undefined,
): MeState {
  const user = state.currentUserData;
  const items = user?.[list];
  // The lists are not present on every user record, so this has to come before filter is called.
  if (!user || !Array.isArray(items)) return state;
  // Filtering removes every match: ids 1, 2, 1 with id 1 leave just 2. An undefined id matches
  // only items that have no id themselves.
  const kept = items.filter((item) => item.id !== id);
  // Filter always builds a new array, so the lengths are compared instead of the references.
  // Removing id 99 from three photos leaves three, and the state stays the same object.
  if (kept.length === items.length) return state;
  return { ...state, currentUserData: { ...user, [list]: kept } };
}

/**
 * Redux Toolkit passes each case an Immer draft. These cases return a new object and leave the
 * draft alone; Immer throws if a case both changes the draft and returns a different value.
 */
export const meReducer = createReducer(initialMeState, (builder) => {
  // A type may be added once, since the builder throws on a second case for it. Where an answer's
  // field is optional, ?? keeps the old value for null or undefined only: an unread count of 0
  // replaces a 9, which || would have kept.
  builder
    .addCase(T.AUTH_USER_REQUEST, (state) => ({ ...state, isLoggingIn: true }))
    .addCase(T.LOGIN_USER_REQUEST, (state) => ({ ...state, isLoggingIn: true }))
    .addCase(T.LOGIN_USER_SUCCESS, (state) => ({ ...state, isLoggingIn: false }))
    .addCase(T.LOGIN_USER_FAILURE, (state, action) => {
      // One verdict serves both fields: 'Incorrect credentials' makes both invalid, the offline
      // text leaves both valid, and either way the message is stored on the password.
      const isValid = staysValid(action);
      const { email, password } = state.signInForm;
      // Value, rules and isPristine of both fields survive the spreads, so what was typed is still
      // there after a failure.
      return {
        ...state,
        isLoggingIn: false,
        signInForm: {
          ...state.signInForm,
          email: { ...email, isValid },
          password: { ...password, isValid, error: action.data.message },
        },
      };
    })
    .addCase(T.SIGN_UP_USER_REQUEST, (state) => ({ ...state, isSigningUp: true }))
    .addCase(T.SIGN_UP_USER_SUCCESS, (state) => ({ ...state, isSigningUp: false }))
    .addCase(T.SIGN_UP_USER_FAILURE, (state, action) => ({
      ...state,
      isSigningUp: false,
      signUpForm: {
        ...state.signUpForm,
        email: {
          ...state.signUpForm.email,
          isValid: staysValid(action),
          error: action.data.message,
        },
      },
    }))
    .addCase(T.RESTORE_USER_REQUEST, (state) => ({ ...state, isRestoringUser: true }))
    .addCase(T.RESTORE_USER_SUCCESS, (state) => ({ ...state, isRestoringUser: false }))
    .addCase(T.RESTORE_USER_FAILURE, (state, action) => ({
      ...state,
      isRestoringUser: false,
      restoreForm: {
        ...state.restoreForm,
        email: {
          ...state.restoreForm.email,
          isValid: staysValid(action),
          error: action.data.message,
        },
      },
    }))
    .addCase(T.LOGOUT_USER_REQUEST, (state) => ({ ...state, isLoggingOut: true }))
    // The next person to sign in on this device must not see this one's notifications.
    .addCase(T.LOGOUT_USER_SUCCESS, (state) => ({
      ...state,
      isLoggingOut: false,
      notifications: [],
      unreadNotificationsCount: 0,
    }))
    .addCase(T.LOGOUT_USER_FAILURE, (state) => ({ ...state, isLoggingOut: false }))
    .addCase(T.CHANGE_SIGN_IN_FIELD, (state, action) => {
      const signInForm = changeField(state.signInForm, action.data);
      // Reading state.signInForm twice yields the same draft, so the comparison is true exactly
      // when changeField refused the name. Returning the untouched draft makes Immer hand back the
      // original state.
      return signInForm === state.signInForm ? state : { ...state, signInForm };
    })
    .addCase(T.RESET_SIGN_IN_FORM, (state) => ({ ...state, signInForm: initialSignInForm }))
    .addCase(T.CHANGE_SIGN_UP_FIELD, (state, action) => {
      // The value can be a boolean here, for termsChecked; changeField stores either kind without
      // converting it.
      const signUpForm = changeField(state.signUpForm, action.data);
      return signUpForm === state.signUpForm ? state : { ...state, signUpForm };
    })
    .addCase(T.RESET_SIGN_UP_FORM, (state) => ({ ...state, signUpForm: initialSignUpForm }))
    .addCase(T.CHANGE_RESTORE_FIELD, (state, action) => {
      // This form has just an e-mail field, so a change for 'name' ends with the state unchanged.
      const restoreForm = changeField(state.restoreForm, action.data);
      return restoreForm === state.restoreForm ? state : { ...state, restoreForm };
    })
    .addCase(T.RESET_RESTORE_FORM, (state) => ({ ...state, restoreForm: initialRestoreForm }))
    .addCase(T.GET_CURRENT_USER_DATA_REQUEST, (state) => ({
      ...state,
      isFetchingCurrentUserData: true,
    }))
    .addCase(T.GET_CURRENT_USER_DATA_SUCCESS, (state, action) => ({
      ...state,
      currentUserData: action.data.user ?? state.currentUserData,
      isFetchingCurrentUserData: false,
    }))
    .addCase(T.GET_CURRENT_USER_DATA_FAILURE, (state) => ({
      ...state,
      isFetchingCurrentUserData: false,
    }))
    .addCase(T.SAVE_CURRENT_USER_DATA_REQUEST, (state) => ({
      ...state,
      isSavingCurrentUserData: true,
    }))
    .addCase(T.SAVE_CURRENT_USER_DATA_SUCCESS, (state, action) => ({
      ...state,
      currentUserData: overlay(state.currentUserData, action.data.user),
      isSavingCurrentUserData: false,
    }))
    .addCase(T.SAVE_CURRENT_USER_DATA_FAILURE, (state) => ({
      ...state,
      isSavingCurrentUserData: false,
    }))
    .addCase(T.UPLOAD_AVATAR_REQUEST, (state) => ({ ...state, isUploadingAvatar: true }))
    .addCase(T.UPLOAD_AVATAR_SUCCESS, (state, action) => ({
      ...state,
      currentUserData: overlay(state.currentUserData, action.data.currentUserData),
      isUploadingAvatar: false,
    }))
    .addCase(T.UPLOAD_AVATAR_FAILURE, (state) => ({ ...state, isUploadingAvatar: false }))
    .addCase(T.DELETE_PHOTO_SUCCESS, (state, action) =>
      withoutMedia(state, 'photos', action.params.photoId),
    )
    .addCase(T.DELETE_VIDEO_SUCCESS, (state, action) =>
      withoutMedia(state, 'videos', action.params.videoId),
    )
    .addCase(T.GET_NOTIFICATIONS_REQUEST, (state) => ({ ...state, isLoading: true }))
    .addCase(T.GET_NOTIFICATIONS_SUCCESS, (state, action) => ({
      ...state,
      notifications: action.data.notifications ?? state.notifications,
      isLoading: false,
    }))
    .addCase(T.GET_NOTIFICATIONS_FAILURE, (state) => ({ ...state, isLoading: false }))
    .addCase(T.GET_NOTIFICATIONS_COUNT_REQUEST, (state) => ({ ...state, isLoading: true }))
    .addCase(T.GET_NOTIFICATIONS_COUNT_SUCCESS, (state, action) => ({
      ...state,
      unreadNotificationsCount:
        action.data.unreadNotificationsCount ?? state.unreadNotificationsCount,
      isLoading: false,
    }))
    .addCase(T.GET_NOTIFICATIONS_COUNT_FAILURE, (state) => ({ ...state, isLoading: false }))
    .addCase(T.MAKE_ALL_READ_NOTIFICATIONS_REQUEST, (state) => ({ ...state, isLoading: true }))
    .addCase(T.MAKE_ALL_READ_NOTIFICATIONS_SUCCESS, (state) => ({
      ...state,
      unreadNotificationsCount: 0,
      isLoading: false,
    }))
    .addCase(T.MAKE_ALL_READ_NOTIFICATIONS_FAILURE, (state) => ({ ...state, isLoading: false }));
  // DELETE_*_REQUEST and DELETE_*_FAILURE, and every record not listed, change nothing.
});

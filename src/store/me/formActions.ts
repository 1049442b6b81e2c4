/*
 * Turns an edit of a sign-in, sign-up or restore field into a change record that already carries
 * the verdict on the new value. Each thunk looks up the field's rules in the `me` state, tests the
 * value against them and dispatches the result synchronously. In the sign-in form one edit can
 * lead to a second record, for the other field.
 */
import type { ThunkAction } from '@reduxjs/toolkit';

import type { RecordMaker, DataRecord } from '@/store/actionRecords';
import type { RootState } from '@/store/createAppStore';
import type { AppAction } from '@/store/sharedActionTypes';

import * as T from './types';
import type { FieldChange, RestoreFieldName, SignInFieldName, SignUpFieldName } from './types';
import { validateValue } from './validation';

/** The form actions read the state and dispatch at once; they return nothing. */
export type FormThunk = ThunkAction<void, RootState, unknown, AppAction>;

type ChangeRecordMaker<Name extends string> = RecordMaker<
  DataRecord<FieldChange<Name>>,
  [FieldChange<Name>]
>;

/**
 * `Name` ties the maker to the names of its own form, so a sign-up field can't go out under the
 * sign-in action.
 */
function changeRecord<Name extends string>(
  make: ChangeRecordMaker<Name>,
  fieldName: Name,
  value: string | boolean,
  rules: Parameters<typeof validateValue>[1],
): DataRecord<FieldChange<Name>> {
  return make({ fieldName, value, isValid: validateValue(value, rules) });
}

/**
 * After a failed sign-in: re-tests the field other than the one just changed, by its own rules
 * and with its current value.
 */
export function restoreLoginFormAfterFail(fieldName: SignInFieldName): FormThunk {
  return (dispatch, getState) => {
    const other: SignInFieldName = fieldName === 'password' ? 'email' : 'password';
    // Read when the thunk runs: `changeSignInField` dispatches this after its own record, so the
    // state here is the one that edit left.
    const field = getState().me.signInForm[other];
    dispatch(changeRecord(T.CHANGE_SIGN_IN_FIELD, other, field.value, field.rules));
  };
}

export function changeSignInField(fieldName: SignInFieldName, value: string): FormThunk {
  return (dispatch, getState) => {
    const form = getState().me.signInForm;
    // Taken from the state before the edit is dispatched. With a password error standing, typing
    // an e-mail also re-tests the stored password, and typing a password re-tests the e-mail.
    const hadError = typeof form.password.error === 'string' && form.password.error !== '';
    dispatch(changeRecord(T.CHANGE_SIGN_IN_FIELD, fieldName, value, form[fieldName].rules));
    if (hadError) dispatch(restoreLoginFormAfterFail(fieldName));
  };
}

export function changeSignUpField(fieldName: SignUpFieldName, value: string | boolean): FormThunk {
  return (dispatch, getState) => {
    const { rules } = getState().me.signUpForm[fieldName];
    dispatch(changeRecord(T.CHANGE_SIGN_UP_FIELD, fieldName, value, rules));
  };
}

export function changeRestoreField(fieldName: RestoreFieldName, value: string): FormThunk {
  return (dispatch, getState) => {
    const { rules } = getState().me.restoreForm[fieldName];
    dispatch(changeRecord(T.CHANGE_RESTORE_FIELD, fieldName, value, rules));
  };
}

export const resetSignInForm = T.RESET_SIGN_IN_FORM;
export const resetSignUpForm = T.RESET_SIGN_UP_FORM;
export const resetRestoreForm = T.RESET_RESTORE_FORM;

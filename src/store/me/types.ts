/*
 * Declares the records that drive the me slice and the shapes of the state they act on. The helper
 * that builds a record decides its form: a payload sits in data or in params, failures of data
 * requests use the error form, and plain records have no payload type. The reducer registers its
 * cases with these same creators, so a payload type changed here changes what the matching case
 * may read. The form types feed the field-name types, which in turn limit what each change record
 * may name.
 */
import type { MediaRecord, NotificationRecord, UserRecord } from '@/api/records';
import { dataRecord, errorRecord, paramsRecord, plainRecord } from '@/store/actionRecords';

// The records of the `me` slice.
export const AUTH_USER_REQUEST = plainRecord('me/AUTH_USER_REQUEST');
export const LOGIN_USER_REQUEST = plainRecord('me/LOGIN_USER_REQUEST');
export const LOGIN_USER_SUCCESS = plainRecord('me/LOGIN_USER_SUCCESS');
/**
 * The data type FormFailure is declared further down; types, unlike constants, may be used before
 * their declaration.
 */
export const LOGIN_USER_FAILURE = dataRecord<FormFailure>('me/LOGIN_USER_FAILURE');
export const SIGN_UP_USER_REQUEST = plainRecord('me/SIGN_UP_USER_REQUEST');
export const SIGN_UP_USER_SUCCESS = plainRecord('me/SIGN_UP_USER_SUCCESS');
export const SIGN_UP_USER_FAILURE = dataRecord<FormFailure>('me/SIGN_UP_USER_FAILURE');
export const RESTORE_USER_REQUEST = plainRecord('me/RESTORE_USER_REQUEST');
export const RESTORE_USER_SUCCESS = plainRecord('me/RESTORE_USER_SUCCESS');
export const RESTORE_USER_FAILURE = dataRecord<FormFailure>('me/RESTORE_USER_FAILURE');
export const LOGOUT_USER_REQUEST = plainRecord('me/LOGOUT_USER_REQUEST');
/**
 * Besides lowering the flag, the reducer empties the notification list and the unread count on
 * this record.
 */
export const LOGOUT_USER_SUCCESS = plainRecord('me/LOGOUT_USER_SUCCESS');
export const LOGOUT_USER_FAILURE = plainRecord('me/LOGOUT_USER_FAILURE');
/**
 * The name type ties the record to its own form, so a sign-in change naming birthYear does not
 * compile.
 */
export const CHANGE_SIGN_IN_FIELD =
  dataRecord<FieldChange<SignInFieldName>>('me/CHANGE_SIGN_IN_FIELD');
export const RESET_SIGN_IN_FORM = plainRecord('me/RESET_SIGN_IN_FORM');
export const CHANGE_SIGN_UP_FIELD =
  dataRecord<FieldChange<SignUpFieldName>>('me/CHANGE_SIGN_UP_FIELD');
export const RESET_SIGN_UP_FORM = plainRecord('me/RESET_SIGN_UP_FORM');
export const CHANGE_RESTORE_FIELD =
  dataRecord<FieldChange<RestoreFieldName>>('me/CHANGE_RESTORE_FIELD');
export const RESET_RESTORE_FORM = plainRecord('me/RESET_RESTORE_FORM');
export const GET_CURRENT_USER_DATA_REQUEST = plainRecord('me/GET_CURRENT_USER_DATA_REQUEST');
/**
 * Carries a full record, because the reducer puts it in place of the old one instead of merging.
 */
export const GET_CURRENT_USER_DATA_SUCCESS = dataRecord<{ user: UserRecord }>(
  'me/GET_CURRENT_USER_DATA_SUCCESS',
);
export const GET_CURRENT_USER_DATA_FAILURE = errorRecord('me/GET_CURRENT_USER_DATA_FAILURE');
export const SAVE_CURRENT_USER_DATA_REQUEST = plainRecord('me/SAVE_CURRENT_USER_DATA_REQUEST');
/**
 * Partial and optional: the given fields are laid over the current user, and an answer without
 * user leaves the record as it is.
 */
export const SAVE_CURRENT_USER_DATA_SUCCESS = dataRecord<{ user?: Partial<UserRecord> }>(
  'me/SAVE_CURRENT_USER_DATA_SUCCESS',
);
export const SAVE_CURRENT_USER_DATA_FAILURE = errorRecord('me/SAVE_CURRENT_USER_DATA_FAILURE');
export const UPLOAD_AVATAR_REQUEST = plainRecord('me/UPLOAD_AVATAR_REQUEST');
/**
 * The fields sit under currentUserData here, not under user as in the save answer; the reducer
 * reads each from its own name.
 */
export const UPLOAD_AVATAR_SUCCESS = dataRecord<{ currentUserData: Partial<UserRecord> }>(
  'me/UPLOAD_AVATAR_SUCCESS',
);
export const UPLOAD_AVATAR_FAILURE = errorRecord('me/UPLOAD_AVATAR_FAILURE');
/**
 * The reducer has no case for this record or for the failure, so a running delete is not visible
 * in the state.
 */
export const DELETE_PHOTO_REQUEST = plainRecord('me/DELETE_PHOTO_REQUEST');
/**
 * The success record reports which photo was asked for, in params, and the reducer removes every
 * entry with that id from the current user.
 */
export const DELETE_PHOTO_SUCCESS = paramsRecord<{ photoId: MediaRecord['id'] }>(
  'me/DELETE_PHOTO_SUCCESS',
);
export const DELETE_PHOTO_FAILURE = dataRecord<unknown>('me/DELETE_PHOTO_FAILURE');
export const DELETE_VIDEO_REQUEST = plainRecord('me/DELETE_VIDEO_REQUEST');
export const DELETE_VIDEO_SUCCESS = paramsRecord<{ videoId: MediaRecord['id'] }>(
  'me/DELETE_VIDEO_SUCCESS',
);
export const DELETE_VIDEO_FAILURE = dataRecord<unknown>('me/DELETE_VIDEO_FAILURE');
export const GET_NOTIFICATIONS_REQUEST = plainRecord('me/GET_NOTIFICATIONS_REQUEST');
/**
 * A missing list keeps the one in the state, while an empty list replaces it.
 */
export const GET_NOTIFICATIONS_SUCCESS = dataRecord<{ notifications?: NotificationRecord[] }>(
  'me/GET_NOTIFICATIONS_SUCCESS',
);
export const GET_NOTIFICATIONS_FAILURE = errorRecord('me/GET_NOTIFICATIONS_FAILURE');
export const GET_NOTIFICATIONS_COUNT_REQUEST = plainRecord('me/GET_NOTIFICATIONS_COUNT_REQUEST');
export const GET_NOTIFICATIONS_COUNT_SUCCESS = dataRecord<{ unreadNotificationsCount?: number }>(
  'me/GET_NOTIFICATIONS_COUNT_SUCCESS',
);
export const GET_NOTIFICATIONS_COUNT_FAILURE = errorRecord('me/GET_NOTIFICATIONS_COUNT_FAILURE');
export const MAKE_ALL_READ_NOTIFICATIONS_REQUEST = plainRecord(
  'me/MAKE_ALL_READ_NOTIFICATIONS_REQUEST',
);
/**
 * The payload is an empty object; the reducer sets the unread count to 0 by itself.
 */
export const MAKE_ALL_READ_NOTIFICATIONS_SUCCESS = dataRecord<Record<string, never>>(
  'me/MAKE_ALL_READ_NOTIFICATIONS_SUCCESS',
);
export const MAKE_ALL_READ_NOTIFICATIONS_FAILURE = errorRecord(
  'me/MAKE_ALL_READ_NOTIFICATIONS_FAILURE',
);

/** `data` of a failed form request: the message shown under the field. */
export interface FormFailure {
  /**
   * Without a message the failure does not count as offline, so the field turns invalid but has no
   * text to show.
   */
  message?: string;
}

/**
 * Validation rules of a field: rule name to parameter. Only the six known names are
 * tested; a rule whose parameter is false, 0, empty or missing is skipped.
 */
export interface FieldRules {
  /**
   * A blank counts as content: ' ' passes and '' does not.
   */
  notEmpty?: boolean;
  /**
   * Accepts four digits and nothing else, or a number written with four characters, so -999 passes
   * while '2024\n' fails.
   */
  year?: boolean;
  /**
   * Searched for anywhere in the value, so text around an e-mail address does not make it fail.
   */
  regexp?: RegExp;
  /**
   * Text is read as a number first: ' 12 ' satisfies a minimum of 12, and 'abc' fails whatever the
   * limit.
   */
  min?: number;
  /**
   * Empty text reads as 0, so a maximum alone does not demand an entry.
   */
  max?: number;
  length?: number;
}

/** One field of a form of the `me` slice. */
export interface FormField<Value = string> {
  value: Value;
  /** The hint shown in the empty field; `termsChecked` has none. */
  placeholder?: string;
  rules: FieldRules;
  /**
   * Becomes false with the first change record and true again with a reset; a failed request does
   * not touch it.
   */
  isPristine: boolean;
  /**
   * Written by change records, which bring the verdict with them, and by failed requests, where
   * just the offline message keeps the field valid.
   */
  isValid: boolean;
  /** Absent at start, null after any change, a message after a failed request. */
  error?: string | null;
}

/**
 * A failed sign-in marks both fields but puts its message on password alone.
 */
export interface SignInForm {
  email: FormField;
  password: FormField;
}

export interface RestoreForm {
  email: FormField;
}

export interface SignUpForm {
  name: FormField;
  email: FormField;
  password: FormField;
  passwordCheck: FormField;
  birthYear: FormField;
  termsChecked: FormField<boolean>;
}

/**
 * Derived from the form, so a field added there is at once accepted by its change record.
 */
export type SignInFieldName = keyof SignInForm;
export type RestoreFieldName = keyof RestoreForm;
export type SignUpFieldName = keyof SignUpForm;

/** `data` of the three change records. */
export interface FieldChange<Name extends string = string, Value = string | boolean> {
  /**
   * The reducer checks the name against the form at run time too, and ignores one the form does
   * not own.
   */
  fieldName: Name;
  value: Value;
  /**
   * Worked out before the record is sent; the reducer stores it without testing the value.
   */
  isValid: boolean;
}

export interface MeState {
  isLoggingIn: boolean;
  isFetchingCurrentUserData: boolean;
  signInForm: SignInForm;
  restoreForm: RestoreForm;
  signUpForm: SignUpForm;
  isLoggingOut: boolean;
  /**
   * Null until a user is loaded. The sign-out record does not reset it.
   */
  currentUserData: UserRecord | null;
  isUploadingAvatar: boolean;
  isSavingCurrentUserData: boolean;
  notifications: NotificationRecord[];
  /**
   * Kept apart from the list: it has its own request, loading the list does not alter it, and
   * marking all as read sets it to 0 without touching the list.
   */
  unreadNotificationsCount: number;
  /** Absent at start (reads as false). */
  isSigningUp?: boolean;
  /** Absent at start (reads as false). */
  isRestoringUser?: boolean;
  /** Absent at start (reads as false): one of the three notification requests is running. */
  isLoading?: boolean;
}

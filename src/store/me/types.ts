import type { NotificationRecord, UserRecord } from '@/api/records';

// Type strings of the `me` slice.
export const AUTH_USER_REQUEST = 'me/AUTH_USER_REQUEST';
export const LOGIN_USER_REQUEST = 'me/LOGIN_USER_REQUEST';
export const LOGIN_USER_SUCCESS = 'me/LOGIN_USER_SUCCESS';
export const LOGIN_USER_FAILURE = 'me/LOGIN_USER_FAILURE';
export const SIGN_UP_USER_REQUEST = 'me/SIGN_UP_USER_REQUEST';
export const SIGN_UP_USER_SUCCESS = 'me/SIGN_UP_USER_SUCCESS';
export const SIGN_UP_USER_FAILURE = 'me/SIGN_UP_USER_FAILURE';
export const RESTORE_USER_REQUEST = 'me/RESTORE_USER_REQUEST';
export const RESTORE_USER_SUCCESS = 'me/RESTORE_USER_SUCCESS';
export const RESTORE_USER_FAILURE = 'me/RESTORE_USER_FAILURE';
export const LOGOUT_USER_REQUEST = 'me/LOGOUT_USER_REQUEST';
export const LOGOUT_USER_SUCCESS = 'me/LOGOUT_USER_SUCCESS';
export const LOGOUT_USER_FAILURE = 'me/LOGOUT_USER_FAILURE';
export const CHANGE_SIGN_IN_FIELD = 'me/CHANGE_SIGN_IN_FIELD';
export const RESET_SIGN_IN_FORM = 'me/RESET_SIGN_IN_FORM';
export const CHANGE_SIGN_UP_FIELD = 'me/CHANGE_SIGN_UP_FIELD';
export const RESET_SIGN_UP_FORM = 'me/RESET_SIGN_UP_FORM';
export const CHANGE_RESTORE_FIELD = 'me/CHANGE_RESTORE_FIELD';
export const RESET_RESTORE_FORM = 'me/RESET_RESTORE_FORM';
export const GET_CURRENT_USER_DATA_REQUEST = 'me/GET_CURRENT_USER_DATA_REQUEST';
export const GET_CURRENT_USER_DATA_SUCCESS = 'me/GET_CURRENT_USER_DATA_SUCCESS';
export const GET_CURRENT_USER_DATA_FAILURE = 'me/GET_CURRENT_USER_DATA_FAILURE';
export const SAVE_CURRENT_USER_DATA_REQUEST = 'me/SAVE_CURRENT_USER_DATA_REQUEST';
export const SAVE_CURRENT_USER_DATA_SUCCESS = 'me/SAVE_CURRENT_USER_DATA_SUCCESS';
export const SAVE_CURRENT_USER_DATA_FAILURE = 'me/SAVE_CURRENT_USER_DATA_FAILURE';
export const UPLOAD_AVATAR_REQUEST = 'me/UPLOAD_AVATAR_REQUEST';
export const UPLOAD_AVATAR_SUCCESS = 'me/UPLOAD_AVATAR_SUCCESS';
export const UPLOAD_AVATAR_FAILURE = 'me/UPLOAD_AVATAR_FAILURE';
export const DELETE_PHOTO_REQUEST = 'me/DELETE_PHOTO_REQUEST';
export const DELETE_PHOTO_SUCCESS = 'me/DELETE_PHOTO_SUCCESS';
export const DELETE_PHOTO_FAILURE = 'me/DELETE_PHOTO_FAILURE';
export const DELETE_VIDEO_REQUEST = 'me/DELETE_VIDEO_REQUEST';
export const DELETE_VIDEO_SUCCESS = 'me/DELETE_VIDEO_SUCCESS';
export const DELETE_VIDEO_FAILURE = 'me/DELETE_VIDEO_FAILURE';
export const GET_NOTIFICATIONS_REQUEST = 'me/GET_NOTIFICATIONS_REQUEST';
export const GET_NOTIFICATIONS_SUCCESS = 'me/GET_NOTIFICATIONS_SUCCESS';
export const GET_NOTIFICATIONS_FAILURE = 'me/GET_NOTIFICATIONS_FAILURE';
export const GET_NOTIFICATIONS_COUNT_REQUEST = 'me/GET_NOTIFICATIONS_COUNT_REQUEST';
export const GET_NOTIFICATIONS_COUNT_SUCCESS = 'me/GET_NOTIFICATIONS_COUNT_SUCCESS';
export const GET_NOTIFICATIONS_COUNT_FAILURE = 'me/GET_NOTIFICATIONS_COUNT_FAILURE';
export const MAKE_ALL_READ_NOTIFICATIONS_REQUEST = 'me/MAKE_ALL_READ_NOTIFICATIONS_REQUEST';
export const MAKE_ALL_READ_NOTIFICATIONS_SUCCESS = 'me/MAKE_ALL_READ_NOTIFICATIONS_SUCCESS';
export const MAKE_ALL_READ_NOTIFICATIONS_FAILURE = 'me/MAKE_ALL_READ_NOTIFICATIONS_FAILURE';

/**
 * Validation rules of a field: rule name to parameter. Only the six known names are
 * tested; a rule whose parameter is false, 0, empty or missing is skipped.
 */
export interface FieldRules {
  notEmpty?: boolean;
  year?: boolean;
  regexp?: RegExp;
  min?: number;
  max?: number;
  length?: number;
}

/** One field of a form of the `me` slice. */
export interface FormField<Value = string> {
  value: Value;
  /** The hint shown in the empty field; `termsChecked` has none. */
  placeholder?: string;
  rules: FieldRules;
  isPristine: boolean;
  isValid: boolean;
  /** Absent at start, null after any change, a message after a failed request. */
  error?: string | null;
}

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

export type SignInFieldName = keyof SignInForm;
export type RestoreFieldName = keyof RestoreForm;
export type SignUpFieldName = keyof SignUpForm;

/** `data` of the three change records. */
export interface FieldChange<Name extends string = string, Value = string | boolean> {
  fieldName: Name;
  value: Value;
  isValid: boolean;
}

export interface MeState {
  isLoggingIn: boolean;
  isFetchingCurrentUserData: boolean;
  signInForm: SignInForm;
  restoreForm: RestoreForm;
  signUpForm: SignUpForm;
  isLoggingOut: boolean;
  currentUserData: UserRecord | null;
  isUploadingAvatar: boolean;
  isSavingCurrentUserData: boolean;
  notifications: NotificationRecord[];
  unreadNotificationsCount: number;
  /** Absent at start (reads as false). */
  isSigningUp?: boolean;
  /** Absent at start (reads as false). */
  isRestoringUser?: boolean;
  /** Absent at start (reads as false): one of the three notification requests is running. */
  isLoading?: boolean;
}

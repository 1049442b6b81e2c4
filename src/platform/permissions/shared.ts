/**
 * What the permission service answers: its status text ("granted", "denied",
 * "never_ask_again", "undetermined", ...). Only "granted" counts as granted, which the callers
 * decide. A service that fails or does not exist answers "unavailable".
 */
export type PermissionAnswer = string;

export const UNAVAILABLE: PermissionAnswer = 'unavailable';

/**
 * The photo library's answers beyond "granted": "limited" (only the items the user chose),
 * "denied" (refused for now: asking may still prompt) and "blocked" (asking prompts no more).
 */
export const LIMITED: PermissionAnswer = 'limited';
export const DENIED: PermissionAnswer = 'denied';
export const BLOCKED: PermissionAnswer = 'blocked';

/**
 * The Android start-up request's answers. `storage` is "granted" when the app may read and save
 * the media it needs: both shared-storage permissions up to Android 12, the photo and video
 * media permissions from Android 13 on.
 */
export interface AndroidStartUpAnswers {
  camera: PermissionAnswer;
  fineLocation: PermissionAnswer;
  storage: PermissionAnswer;
}

export const NOTHING_GRANTED: AndroidStartUpAnswers = {
  camera: UNAVAILABLE,
  fineLocation: UNAVAILABLE,
  storage: UNAVAILABLE,
};

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

type Ask = () => Promise<PermissionAnswer>;

/** What the permission seam exports, on phones and in the browser alike. */
export interface PermissionsSeam extends SharedExports {
  permissions: {
    checkLocation: Ask;
    requestLocation: Ask;
    checkCamera: Ask;
    requestCamera: Ask;
    checkMicrophone: Ask;
    requestMicrophone: Ask;
    checkPhotoLibrary: Ask;
    requestPhotoLibrary: Ask;
    /** Fails where there is no such picker. */
    changeLimitedSelection: () => Promise<void>;
    checkStorage: Ask;
    requestAndroidStartUp: () => Promise<AndroidStartUpAnswers>;
  };
}

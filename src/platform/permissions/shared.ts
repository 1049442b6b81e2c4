/**
 * What the permission service answers: its status text ("granted", "denied",
 * "never_ask_again", "undetermined", ...). Only "granted" counts as granted, which the callers
 * decide. A service that fails or does not exist answers "unavailable".
 */
export type PermissionAnswer = string;

export const UNAVAILABLE: PermissionAnswer = 'unavailable';

/** The Android start-up request's answers, one per permission asked. */
export interface AndroidStartUpAnswers {
  camera: PermissionAnswer;
  fineLocation: PermissionAnswer;
  readStorage: PermissionAnswer;
  writeStorage: PermissionAnswer;
}

export const NOTHING_GRANTED: AndroidStartUpAnswers = {
  camera: UNAVAILABLE,
  fineLocation: UNAVAILABLE,
  readStorage: UNAVAILABLE,
  writeStorage: UNAVAILABLE,
};

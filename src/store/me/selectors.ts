/*
 * Reads parts of the account state out of the root state, so callers need not know where they sit.
 * Objects are returned by reference, while the three validity selectors work out their answer from
 * the current form at each call.
 */
import type { RootState } from '@/store/createAppStore';

import { isFormValid } from './forms';

export const selectMe = (state: RootState) => state.me;
export const selectCurrentUser = (state: RootState) => state.me.currentUserData;
export const selectSignInForm = (state: RootState) => state.me.signInForm;
export const selectSignUpForm = (state: RootState) => state.me.signUpForm;
export const selectRestoreForm = (state: RootState) => state.me.restoreForm;
export const selectIsSignInFormValid = (state: RootState) => isFormValid(state.me.signInForm);
export const selectIsSignUpFormValid = (state: RootState) => isFormValid(state.me.signUpForm);
export const selectIsRestoreFormValid = (state: RootState) => isFormValid(state.me.restoreForm);
export const selectUnreadNotificationsCount = (state: RootState) =>
  state.me.unreadNotificationsCount;

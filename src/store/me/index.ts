// The `me` slice: account state, its actions and the form model.
export * from './types';
export { initialMeState, meReducer } from './reducer';
export {
  APP_START_YEAR,
  initialRestoreForm,
  initialSignInForm,
  initialSignUpForm,
  isFormValid,
} from './forms';
export { validateValue } from './validation';
export * from './formActions';
export * from './actions';
export * from './selectors';
export { InvalidTokenError, isTokenRefusal, validateToken } from './validateToken';
export { readKeptUser } from './keptUser';

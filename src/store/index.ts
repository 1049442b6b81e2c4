import { generalReducer } from './general/reducer';
import { meReducer } from './me/reducer';
import { settingsAccessReducer } from './settingsAccess/reducer';

/** The slices, by name, in the store's order. */
export const sliceReducers = {
  me: meReducer,
  settingsAccess: settingsAccessReducer,
  general: generalReducer,
};

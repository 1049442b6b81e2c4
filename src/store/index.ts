import { meReducer } from './me/reducer';

/** The slices, by name, in the store's order. */
export const sliceReducers = {
  me: meReducer,
};

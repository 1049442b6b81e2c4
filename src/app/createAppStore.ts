/*
 * Builds the Redux store from the slice reducers and derives the state and dispatch types from it,
 * so a new slice reaches them by itself.
 */
import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import { thunk } from 'redux-thunk';

import { sliceReducers } from '@/store';

const rootReducer = combineReducers(sliceReducers);

/** One store per run; asynchronous actions are its only middleware. */
export function createAppStore() {
  // The callback replaces the toolkit's default middleware, so its development checks do not run.
  return configureStore({ reducer: rootReducer, middleware: () => new Tuple(thunk) });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];

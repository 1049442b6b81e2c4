import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import { thunk } from 'redux-thunk';

import { articlesReducer } from './articles';
import { generalReducer } from './general';
import { mapReducer } from './map';
import { meReducer } from './me';
import { photoReducer } from './photo';
import { settingsAccessReducer } from './settingsAccess';
import { usersReducer } from './users';
import { videoReducer } from './video';

/** The slices, by name, in the store's order. */
const rootReducer = combineReducers({
  me: meReducer,
  users: usersReducer,
  settingsAccess: settingsAccessReducer,
  map: mapReducer,
  photo: photoReducer,
  video: videoReducer,
  articles: articlesReducer,
  general: generalReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * One store per run; asynchronous actions are its only middleware. Tests start it from the
 * state they need.
 */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    middleware: () => new Tuple(thunk),
    preloadedState,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

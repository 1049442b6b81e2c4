import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { articlesReducer } from './articles';
import { generalReducer } from './general';
import { DELETE_PHOTO_FAILURE, DELETE_VIDEO_FAILURE, meReducer } from './me';
import { GET_MARKERS_SUCCESS, mapReducer } from './map';
import {
  photoReducer,
  UPLOAD_PHOTO_FAILURE,
  UPLOAD_VIDEO_FAILURE as UPLOAD_QUEUED_VIDEO_FAILURE,
} from './photo';
import { settingsAccessReducer } from './settingsAccess';
import { usersReducer } from './users';
import { UPLOAD_VIDEO_FAILURE, videoReducer } from './video';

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
 * Where the records keep what is not plain data: failures (a request's failure is an Error with
 * its request attached) ride in `error`, in the `data` of failed uploads and deletions, and in
 * the two slices that keep the last one; form fields carry their rules' regular expressions. The
 * marker lists (100,000 records, frozen as they enter the state) are left out of both walks,
 * which would otherwise take longer than the read itself.
 */
const NOT_PLAIN = {
  actionPaths: ['error'],
  actions: [
    UPLOAD_PHOTO_FAILURE.type,
    UPLOAD_QUEUED_VIDEO_FAILURE.type,
    UPLOAD_VIDEO_FAILURE.type,
    DELETE_PHOTO_FAILURE.type,
    DELETE_VIDEO_FAILURE.type,
    GET_MARKERS_SUCCESS.type,
  ],
  statePaths: ['map.data', 'map.error', 'users.error', /^me\.\w+Form\.\w+\.rules/],
};

/**
 * One store per run; tests start it from the state they need. Redux Toolkit's development
 * checks (state changed in place, records that are not plain data) run in development and in
 * tests, and are left out of production builds by the library itself.
 */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        immutableCheck: { ignoredPaths: ['map.data'] },
        serializableCheck: {
          ignoredActionPaths: NOT_PLAIN.actionPaths,
          ignoredActions: NOT_PLAIN.actions,
          ignoredPaths: NOT_PLAIN.statePaths,
        },
      }),
    preloadedState,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

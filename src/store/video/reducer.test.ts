/*
 * Checks that the three video action types set or clear the flag, and that other types, even
 * like-named photo ones, hand back the state object itself.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { initialVideoState, videoReducer } from './reducer';
import * as T from './types';

const idle = Object.freeze({ ...initialVideoState });
const busy = Object.freeze({ isUploading: true });

test.each([
  [T.UPLOAD_VIDEO_REQUEST, idle, true],
  [T.UPLOAD_VIDEO_SUCCESS, busy, false],
  [T.UPLOAD_VIDEO_FAILURE, busy, false],
])('%s turns %p into isUploading %p', (type, state, isUploading) => {
  // The error travels with every type, so this equality also shows that none of it lands in the
  // state.
  expect(videoReducer(state, { type, data: new Error('x') } as UnknownAction)).toEqual({
    isUploading,
  });
});

test.each([
  'photo/UPLOAD_VIDEO_REQUEST',
  'photo/UPLOAD_PHOTO_REQUEST',
  'photo/UPLOAD_VIDEO_FAILURE',
  'video/SOMETHING_ELSE',
])('%s leaves the very same state', (type) => {
  expect(videoReducer(busy, { type })).toBe(busy);
  expect(videoReducer(idle, { type })).toBe(idle);
});

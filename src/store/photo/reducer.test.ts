/*
 * Checks the photo slice's reducer record by record: which types switch the upload flag, and which
 * leave the state alone.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { initialPhotoState, photoReducer } from './reducer';
import * as T from './types';

const idle = Object.freeze({ ...initialPhotoState });
const busy = Object.freeze({ isUploading: true });

test.each([
  [T.UPLOAD_PHOTO_REQUEST, idle, true],
  [T.UPLOAD_PHOTO_SUCCESS, busy, false],
  [T.UPLOAD_PHOTO_FAILURE, busy, false],
  [T.UPLOAD_VIDEO_REQUEST, idle, true],
  [T.UPLOAD_VIDEO_SUCCESS, busy, false],
  [T.UPLOAD_VIDEO_FAILURE, busy, false],
])('%s turns %p into isUploading %p', (type, state, isUploading) => {
  expect(photoReducer(state, { type, data: new Error('x') } as UnknownAction)).toEqual({
    isUploading,
  });
});

// The video slice's types differ from this slice's only in their prefix, so they must not match.
// Identity is compared, as an equal copy would still count as a change.
test.each([
  T.SET_DELAYED_PHOTOS_WATCHER,
  'video/UPLOAD_VIDEO_REQUEST',
  'video/UPLOAD_VIDEO_SUCCESS',
  'photo/SOMETHING_ELSE',
])('%s leaves the very same state', (type) => {
  expect(photoReducer(busy, { type })).toBe(busy);
  expect(photoReducer(idle, { type })).toBe(idle);
});

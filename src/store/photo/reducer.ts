/*
 * Keeps one in-flight flag for photo and queued-video uploads alike: a REQUEST record sets it, a
 * SUCCESS or FAILURE record clears it.
 */
import { createReducer } from '@reduxjs/toolkit';

import * as T from './types';
import type { PhotoState } from './types';

export type { PhotoState } from './types';

export const initialPhotoState: PhotoState = { isUploading: false };

/**
 * Ignores the action's data and returns a new object even when the flag already has that value.
 */
const uploading = (isUploading: boolean) => (state: PhotoState) => ({ ...state, isUploading });

export const photoReducer = createReducer(initialPhotoState, (builder) => {
  builder
    .addCase(T.UPLOAD_PHOTO_REQUEST, uploading(true))
    .addCase(T.UPLOAD_PHOTO_SUCCESS, uploading(false))
    .addCase(T.UPLOAD_PHOTO_FAILURE, uploading(false))
    .addCase(T.UPLOAD_VIDEO_REQUEST, uploading(true))
    .addCase(T.UPLOAD_VIDEO_SUCCESS, uploading(false))
    .addCase(T.UPLOAD_VIDEO_FAILURE, uploading(false))
    // Only marks that the queue watcher is installed.
    .addCase(T.SET_DELAYED_PHOTOS_WATCHER, (state) => state);
});

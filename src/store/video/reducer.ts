/*
 * Keeps one flag for video uploads: the request raises it, success or failure lowers it.
 */
import { createReducer } from '@reduxjs/toolkit';

import * as T from './types';
import type { VideoState } from './types';

export type { VideoState } from './types';

export const initialVideoState: VideoState = { isUploading: false };

/**
 * Returns a fresh object and leaves the draft untouched, as createReducer requires of a returned
 * state.
 */
const uploading = (isUploading: boolean) => (state: VideoState) => ({ ...state, isUploading });

export const videoReducer = createReducer(initialVideoState, (builder) => {
  builder
    .addCase(T.UPLOAD_VIDEO_REQUEST, uploading(true))
    .addCase(T.UPLOAD_VIDEO_SUCCESS, uploading(false))
    .addCase(T.UPLOAD_VIDEO_FAILURE, uploading(false));
});

// Type strings of the `video` slice.
export const UPLOAD_VIDEO_REQUEST = 'video/UPLOAD_VIDEO_REQUEST';
export const UPLOAD_VIDEO_SUCCESS = 'video/UPLOAD_VIDEO_SUCCESS';
export const UPLOAD_VIDEO_FAILURE = 'video/UPLOAD_VIDEO_FAILURE';

export interface VideoState {
  /** A video upload of this slice is in flight. */
  isUploading: boolean;
}

// Type strings of the `photo` slice.
export const UPLOAD_PHOTO_REQUEST = 'photo/UPLOAD_PHOTO_REQUEST';
export const UPLOAD_PHOTO_SUCCESS = 'photo/UPLOAD_PHOTO_SUCCESS';
export const UPLOAD_PHOTO_FAILURE = 'photo/UPLOAD_PHOTO_FAILURE';
export const UPLOAD_VIDEO_REQUEST = 'photo/UPLOAD_VIDEO_REQUEST';
export const UPLOAD_VIDEO_SUCCESS = 'photo/UPLOAD_VIDEO_SUCCESS';
export const UPLOAD_VIDEO_FAILURE = 'photo/UPLOAD_VIDEO_FAILURE';
export const SET_DELAYED_PHOTOS_WATCHER = 'photo/SET_DELAYED_PHOTOS_WATCHER';

export interface PhotoState {
  /** An upload of this slice (a photo, or a video of the queue) is in flight. */
  isUploading: boolean;
}

/** The position sent with a photo or video, in decimal degrees; other members ride along. */
export type UploadLocation = { latitude: number; longitude: number };

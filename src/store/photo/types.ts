import { dataRecord, plainRecord } from '@/store/actionRecords';

// The records of the `photo` slice; a failed upload carries its failure as `data`.
export const UPLOAD_PHOTO_REQUEST = plainRecord('photo/UPLOAD_PHOTO_REQUEST');
export const UPLOAD_PHOTO_SUCCESS = plainRecord('photo/UPLOAD_PHOTO_SUCCESS');
export const UPLOAD_PHOTO_FAILURE = dataRecord<unknown>('photo/UPLOAD_PHOTO_FAILURE');
export const UPLOAD_VIDEO_REQUEST = plainRecord('photo/UPLOAD_VIDEO_REQUEST');
export const UPLOAD_VIDEO_SUCCESS = plainRecord('photo/UPLOAD_VIDEO_SUCCESS');
export const UPLOAD_VIDEO_FAILURE = dataRecord<unknown>('photo/UPLOAD_VIDEO_FAILURE');
export const SET_DELAYED_PHOTOS_WATCHER = plainRecord('photo/SET_DELAYED_PHOTOS_WATCHER');

export interface PhotoState {
  /** An upload of this slice (a photo, or a video of the queue) is in flight. */
  isUploading: boolean;
}

/** The position sent with a photo or video, in decimal degrees; other members ride along. */
export type UploadLocation = { latitude: number; longitude: number };

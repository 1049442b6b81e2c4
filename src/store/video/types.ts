import { dataRecord, plainRecord } from '@/store/actionRecords';

// The records of the `video` slice; a failed upload carries its failure as `data`.
export const UPLOAD_VIDEO_REQUEST = plainRecord('video/UPLOAD_VIDEO_REQUEST');
export const UPLOAD_VIDEO_SUCCESS = plainRecord('video/UPLOAD_VIDEO_SUCCESS');
export const UPLOAD_VIDEO_FAILURE = dataRecord<unknown>('video/UPLOAD_VIDEO_FAILURE');

export interface VideoState {
  /** A video upload of this slice is in flight. */
  isUploading: boolean;
}

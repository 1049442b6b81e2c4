import type { Answer } from '@/api/answers';
import { sendMediaUpload, videoUploadForm, type VideoUploadArguments } from '@/store/photo';
import type { AppThunk } from '@/store/sharedActionTypes';

import * as T from './types';

/**
 * Sends one video; fails with the upload's failure (the caller reads its status). A video that
 * cannot go now goes into the photo slice's queue.
 */
export function uploadVideo(upload: VideoUploadArguments): AppThunk<Answer<unknown>> {
  return sendMediaUpload(
    'videos',
    () => videoUploadForm(upload),
    {
      request: T.UPLOAD_VIDEO_REQUEST,
      success: T.UPLOAD_VIDEO_SUCCESS,
      failure: T.UPLOAD_VIDEO_FAILURE,
    },
    upload.uploadId,
  );
}

import type { Answer } from '@/api/answers';
import { gallery } from '@/platform/gallery';
import { pendingFiles } from '@/platform/pendingFiles';
import type { AppThunk } from '@/store/sharedActionTypes';

import type { DelayedUploadEntry } from './delayedUploads';
import {
  photoUploadForm,
  sendMediaUpload,
  videoUploadForm,
  type PhotoUploadArguments,
  type VideoUploadArguments,
} from './mediaUpload';
import * as T from './types';
import { isSendablePosition, UnusablePositionError } from './uploadFailure';
import { kindOfEntry } from './uploadTracker';

/** Sends one photo; fails with the upload's failure (the caller reads its status). */
export function uploadPhoto(upload: PhotoUploadArguments): AppThunk<Answer<unknown>> {
  return sendMediaUpload(
    'photos',
    () => photoUploadForm(upload),
    {
      request: T.UPLOAD_PHOTO_REQUEST,
      success: T.UPLOAD_PHOTO_SUCCESS,
      failure: T.UPLOAD_PHOTO_FAILURE,
    },
    upload.uploadId,
  );
}

/** Sends one queued video, with this slice's records. */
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

/**
 * The file a queue entry is sent from: the copy the app keeps itself, else the gallery's (entries
 * of earlier versions have only that); null when neither has it any more. The gallery says
 * whether an entry of an earlier version is a photo or a video: an iOS reference has no
 * extension.
 */
async function fileOfEntry(
  entry: DelayedUploadEntry,
): Promise<{ uri: string; kind: 'photo' | 'video' } | null> {
  if (entry.keptFile) {
    const uri = await pendingFiles.uriOf(entry.keptFile);
    if (uri) return { uri, kind: kindOfEntry(entry) };
  }
  if (!entry.photoUri) return null;
  const item = await gallery.find(entry.photoUri);
  return item && { uri: item.uri, kind: entry.kind ?? item.kind };
}

/**
 * Sends one queue entry; false when its file is gone. Always sent as not picked from the
 * gallery, with the identity and the time it was queued with.
 */
export function uploadDelayedPhoto(entry: DelayedUploadEntry): AppThunk<Answer<unknown> | false> {
  return async (dispatch) => {
    const file = await fileOfEntry(entry);
    if (!file) return false;
    const { location, uploadId, takenAt } = entry;
    if (!isSendablePosition(location)) throw new UnusablePositionError();
    const sent = { location, uploadId, takenAt, isFromGallery: false };
    return file.kind === 'video'
      ? dispatch(uploadVideo({ video: file.uri, ...sent }))
      : dispatch(uploadPhoto({ photo: file.uri, ...sent }));
  };
}

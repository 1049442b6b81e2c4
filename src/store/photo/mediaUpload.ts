import type { Action } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import type { Answer } from '@/api/answers';
import { uploadForm } from '@/platform/uploadForm';
import type { AppThunk } from '@/store/sharedActionTypes';

import type { UploadLocation } from './types';
import { trackUploadProgress } from './uploadTracker';

/** What both uploads take: the file, its position and whether it was picked from the gallery. */
export interface MediaUploadArguments {
  location: UploadLocation;
  isFromGallery: boolean;
  /** The sighting's identity, the same on every retry, so a retry is never a second record. */
  uploadId?: string;
  /** When it was taken (ISO 8601 with its offset); null or absent when unknown. */
  takenAt?: string | null;
}

export interface PhotoUploadArguments extends MediaUploadArguments {
  photo: string;
}

export interface VideoUploadArguments extends MediaUploadArguments {
  video: string;
}

/** The platforms the server takes as `phoneType`. */
const PHONE_TYPES = new Set(['android', 'ios', 'web']);

/** Phones send their recordings as these; a browser sends a file with its own type. */
const VIDEO_CONTENT_TYPES: Partial<Record<string, string>> = {
  ios: 'video/mov',
  android: 'video/mp4',
};

function positionFields({
  location,
  isFromGallery,
  uploadId,
}: Omit<MediaUploadArguments, 'takenAt'>): [string, string][] {
  const fields: [string, string][] = [
    ['latitude', String(location.latitude)],
    ['longitude', String(location.longitude)],
    ['isFromGallery', String(isFromGallery)],
  ];
  if (uploadId) fields.push(['uploadId', uploadId]);
  return fields;
}

/**
 * What goes after the file: the moment it was taken, only when known. The parts before the file
 * are the server interface's own, in their order; this one is ours and follows them.
 */
function trailingFields({ takenAt }: Pick<MediaUploadArguments, 'takenAt'>): [string, string][] {
  return typeof takenAt === 'string' && takenAt ? [['takenAt', takenAt]] : [];
}

/**
 * The photo form: position, origin, then the file named by the time, as "image/jpg", then when
 * it was taken.
 */
export function photoUploadForm(
  { photo, takenAt, ...rest }: PhotoUploadArguments,
  now = Date.now(),
): Promise<FormData> {
  return uploadForm(
    positionFields(rest),
    { field: 'photo', uri: photo, name: String(now), type: 'image/jpg' },
    trailingFields({ takenAt }),
  );
}

/**
 * The video form: as the photo's, with the platform before the file and when it was taken after
 * it. A browser's recording goes with the type it was recorded as.
 */
export function videoUploadForm(
  { video, takenAt, ...rest }: VideoUploadArguments,
  now = Date.now(),
  os: string = Platform.OS,
): Promise<FormData> {
  const fields = positionFields(rest);
  if (PHONE_TYPES.has(os)) fields.push(['phoneType', os]);
  return uploadForm(
    fields,
    { field: 'video', uri: video, name: String(now), type: VIDEO_CONTENT_TYPES[os] },
    trailingFields({ takenAt }),
  );
}

/** The three records of an upload; a failure goes as `data`. */
export interface UploadRecords {
  request: () => Action<string>;
  success: () => Action<string>;
  failure: (failure: unknown) => Action<string>;
}

/**
 * REQUEST, the upload, then SUCCESS and the server's answer (handed back unread), or FAILURE
 * with the failure in `data` and the same failure to the caller. Its progress is told to the
 * progress tracker under the sighting's `uploadId` while it is in flight.
 */
export function sendMediaUpload(
  path: 'photos' | 'videos',
  buildForm: () => Promise<FormData>,
  records: UploadRecords,
  uploadId?: string,
): AppThunk<Answer<unknown>> {
  return async (dispatch) => {
    const form = await buildForm();
    dispatch(records.request());
    const progress = trackUploadProgress(uploadId);
    try {
      const answer = await ApiClient.uploadFile<unknown>(path, form, {
        onProgress: progress.report,
      });
      dispatch(records.success());
      return answer;
    } catch (failure) {
      dispatch(records.failure(failure));
      throw failure;
    } finally {
      progress.end();
    }
  };
}

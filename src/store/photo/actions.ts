import type { Answer } from '@/api/answers';
import { delay } from '@/config/utils';
import { log } from '@/lib/log';
import { gallery } from '@/platform/gallery';
import { hasConnectionType, reachability } from '@/platform/reachability';
import type { AppThunk } from '@/store/sharedActionTypes';

import {
  getDelayedPhotos,
  removeDelayedPhoto,
  storeGeolocationDataForPhoto,
  type DelayedUploadEntry,
} from './delayedUploads';
import {
  photoUploadForm,
  sendMediaUpload,
  videoUploadForm,
  type PhotoUploadArguments,
  type VideoUploadArguments,
} from './mediaUpload';
import * as T from './types';
import type { UploadLocation } from './types';
import {
  describeUploadFailure,
  isSendablePosition,
  queueVerdict,
  UnusablePositionError,
} from './uploadFailure';

export const QUEUE_START_WAIT_MS = 100;
export const QUEUE_ENTRY_WAIT_MS = 300;

/** Sends one photo; fails with the upload's failure (the caller reads its status). */
export function uploadPhoto(upload: PhotoUploadArguments): AppThunk<Answer<unknown>> {
  return sendMediaUpload('photos', () => photoUploadForm(upload), {
    request: T.UPLOAD_PHOTO_REQUEST,
    success: T.UPLOAD_PHOTO_SUCCESS,
    failure: T.UPLOAD_PHOTO_FAILURE,
  });
}

/** Sends one queued video, with this slice's records. */
export function uploadVideo(upload: VideoUploadArguments): AppThunk<Answer<unknown>> {
  return sendMediaUpload('videos', () => videoUploadForm(upload), {
    request: T.UPLOAD_VIDEO_REQUEST,
    success: T.UPLOAD_VIDEO_SUCCESS,
    failure: T.UPLOAD_VIDEO_FAILURE,
  });
}

/**
 * Sends one queue entry, found again in the gallery; false when the gallery no longer has the
 * file. The gallery says whether it is a photo or a video: an iOS reference has no extension.
 * Always sent as not picked from the gallery.
 */
export function uploadDelayedPhoto(entry: DelayedUploadEntry): AppThunk<Answer<unknown> | false> {
  return async (dispatch) => {
    const item = await gallery.find(entry.photoUri);
    if (!item) return false;
    const { location, uploadId, takenAt } = entry;
    if (!isSendablePosition(location)) throw new UnusablePositionError();
    const sent = { location, uploadId, takenAt, isFromGallery: false };
    return item.kind === 'video'
      ? dispatch(uploadVideo({ video: item.uri, ...sent }))
      : dispatch(uploadPhoto({ photo: item.uri, ...sent }));
  };
}

/** Files the queue is done with; one that cannot be removed only takes room, so it is logged. */
async function releaseFiles(release: () => Promise<void>): Promise<void> {
  try {
    await release();
  } catch (failure) {
    log.warn('Files the queue is done with stayed in the gallery:', failure);
  }
}

/**
 * One run over the queue: files no entry refers to go first (where the gallery is the app's
 * own), then every entry in turn, each removed, with its file, once sent, gone from the
 * gallery, or refused for good. Any other failure ends the run and keeps that entry
 * and the ones after. An entry leaves only after its upload answered, so a run cut short (a
 * closed tab, a reload, an app killed mid-send) leaves it queued for the next.
 */
function runQueue(): AppThunk<void> {
  return async (dispatch, getState) => {
    const { isNetworkConnected, isStoragePermissionGranted } = getState().settingsAccess;
    if (!isNetworkConnected || !isStoragePermissionGranted) return;
    const entries = await getDelayedPhotos();
    await releaseFiles(() => gallery.prune(entries.map((entry) => entry.photoUri)));
    if (entries.length === 0) return;
    await delay(QUEUE_START_WAIT_MS);
    for (const [index, entry] of entries.entries()) {
      if (index > 0) await delay(QUEUE_ENTRY_WAIT_MS);
      try {
        await dispatch(uploadDelayedPhoto(entry));
      } catch (failure) {
        // The connection as it is now, not as it was when the run started.
        const connected = getState().settingsAccess.isNetworkConnected;
        if (queueVerdict(describeUploadFailure(failure, connected)) === 'retry') throw failure;
        log.warn('Queued upload refused for good, dropped:', entry.photoUri, failure);
      }
      await removeDelayedPhoto(entry.key);
      await releaseFiles(() => gallery.remove(entry.photoUri));
    }
  };
}

interface QueueRuns {
  active?: Promise<void>;
  next?: Promise<void>;
}

/** Per store: the run going on, and at most one run asked for while it goes on. */
const queueRuns = new WeakMap<object, QueueRuns>();

/**
 * The queue runner. Runs never overlap, so no entry is sent twice: a start while a run goes on
 * is one more run after it (several such starts share that one), which sees the queue as the
 * earlier run left it. Fails at the first upload that failed.
 */
export function uploadAllDelayedPhotos(): AppThunk<void> {
  return (dispatch, getState) => {
    const runs = queueRuns.get(getState) ?? {};
    queueRuns.set(getState, runs);
    const start = (): Promise<void> => {
      const run = dispatch(runQueue()).finally(() => {
        if (runs.active === run) runs.active = undefined;
      });
      runs.active = run;
      return run;
    };
    if (!runs.active) return start();
    runs.next ??= runs.active
      .catch(() => undefined)
      .then(() => {
        runs.next = undefined;
        return start();
      });
    return runs.next;
  };
}

const watchedStores = new WeakSet<object>();

/**
 * Runs the queue now when connected, and again on every change to a connection; the
 * subscription lasts for the whole run of the app.
 */
export function watchDelayedPhotos(): AppThunk<void> {
  return async (dispatch, getState) => {
    // Started after start-up and after every sign-in; one watcher per store is enough.
    if (watchedStores.has(getState)) return;
    watchedStores.add(getState);
    const startRun = () => {
      dispatch(uploadAllDelayedPhotos()).catch((failure: unknown) =>
        log.warn('Queued uploads stopped, kept for later:', failure),
      );
    };
    if (getState().settingsAccess.isNetworkConnected) startRun();
    reachability.subscribe((state) => {
      if (hasConnectionType(state)) startRun();
    });
    dispatch(T.SET_DELAYED_PHOTOS_WATCHER());
  };
}

export interface DelayedUploadArguments {
  /** The photo or video file the review screen shows. */
  fileUri: string;
  /** The position the upload would have been sent with; without one, the phone's stored one. */
  location?: UploadLocation | null;
  /** The identity it was already sent with, if it was; a new one otherwise. */
  uploadId?: string;
  /** When it was taken (ISO 8601 with its offset), kept for the day it is sent; null if unknown. */
  takenAt?: string | null;
}

/**
 * Puts a photo or video that could not be sent into the gallery, and into the queue under the
 * reference the gallery finds it again by.
 */
export function saveDelayedUpload({
  fileUri,
  location,
  uploadId,
  takenAt,
}: DelayedUploadArguments): AppThunk<void> {
  return async (_dispatch, getState) => {
    const photoUri = await gallery.save(fileUri);
    await storeGeolocationDataForPhoto({
      photoUri,
      location: location ?? getState().settingsAccess.coordinates,
      uploadId,
      takenAt,
    });
  };
}

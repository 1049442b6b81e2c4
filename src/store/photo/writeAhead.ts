import { log } from '@/lib/log';
import { gallery } from '@/platform/gallery';
import { pendingFiles } from '@/platform/pendingFiles';
import { senderLocks } from '@/platform/senderLocks';
import { newUploadId } from '@/platform/uploadId';
import type { AppThunk } from '@/store/sharedActionTypes';

import {
  findDelayedUploadById,
  readDelayedUpload,
  storeQueueEntry,
  updateDelayedUpload,
  type StoredDelayedUpload,
} from './delayedUploads';
import { releaseSighting, uploadLockName } from './queueEntry';
import { retryQueueLater } from './queueRunner';
import { handOverStill, keepStillOf, sendPendingStills } from './stills';
import type { UploadLocation } from './types';
import { isNoGeotagRefusal, uploadVerdict } from './uploadFailure';
import { kindOfEntry } from './uploadTracker';

/** A sighting a review screen sends or queues. */
export interface DelayedUploadArguments {
  /** The photo or video file the review screen shows. */
  fileUri: string;
  /** The position the upload would have been sent with; without one, the phone's stored one. */
  location?: UploadLocation | null;
  /** The identity it was already sent with, if it was; a new one otherwise. */
  uploadId?: string;
  kind?: 'photo' | 'video';
  /** When it was taken, ISO 8601 with its offset; null when unknown. */
  takenAt?: string | null;
}

type Sighting = DelayedUploadArguments & { uploadId: string };

/** The app's own copy of the file; none when it cannot be made (logged: the gallery may have it). */
async function keepFile(fileUri: string, uploadId: string): Promise<string | undefined> {
  try {
    return await pendingFiles.keep(fileUri, uploadId);
  } catch (failure) {
    log.warn('The app could not keep its own copy of a sighting:', failure);
    return undefined;
  }
}

/**
 * A new entry for the sighting, from the app's own copy of the file and the gallery's, if any;
 * a video's still is made now and kept beside it.
 */
async function storeSighting(
  { fileUri, location = null, uploadId, kind, takenAt }: Sighting,
  photoUri: string | undefined,
): Promise<StoredDelayedUpload | undefined> {
  const keptFile = await keepFile(fileUri, uploadId);
  if (!keptFile && !photoUri) return undefined;
  const entryKind = kind ?? kindOfEntry({ keptFile, photoUri });
  const still = entryKind === 'video' ? await keepStillOf(fileUri, uploadId) : undefined;
  const entry = {
    photoUri,
    location,
    uploadId,
    kind: entryKind,
    keptFile,
    takenAt,
    still,
  };
  return readDelayedUpload(await storeQueueEntry(entry));
}

/**
 * The gallery's copy of a sighting kept for later, as the review screens' roads say, recorded in
 * its one entry (written now when it has none). Fails only when nothing could keep it.
 */
async function keepForLater(sighting: Sighting): Promise<void> {
  let photoUri: string | undefined;
  let galleryFailure: unknown;
  try {
    photoUri = await gallery.save(sighting.fileUri);
  } catch (failure) {
    galleryFailure = failure;
  }
  const entry = await findDelayedUploadById(sighting.uploadId);
  if (entry) {
    if (photoUri) await updateDelayedUpload(entry.key, (stored) => ({ ...stored, photoUri }));
    else log.warn('The gallery kept no copy of a queued sighting:', galleryFailure);
    return;
  }
  if (!(await storeSighting(sighting, photoUri))) throw galleryFailure;
}

/**
 * Puts a photo or video that could not be sent into the gallery, and into the queue: one entry
 * per sighting, which sends from the app's own copy of the file (or the gallery's, when the app
 * could not make one).
 */
export function saveDelayedUpload({
  uploadId = newUploadId(),
  location,
  ...sighting
}: DelayedUploadArguments): AppThunk<void> {
  return async (_dispatch, getState) => {
    const kept = {
      ...sighting,
      uploadId,
      location: location ?? getState().settingsAccess.coordinates,
    };
    await senderLocks.whileHolding(uploadLockName(uploadId), () => keepForLater(kept));
  };
}

/** The road a review screen's send took. */
export type ReviewedSendRoad = 'sent' | 'noGeotag' | 'keptForLater';

/** A sighting a review screen sends now, with the position it is sent with. */
export type ReviewedSighting = Sighting & { location: UploadLocation };

/**
 * A review screen's send, written down first: the sighting enters the queue before it is sent
 * (unless it is there already), and leaves it when the server has it or refused it for want of
 * a geotag. Any other failure keeps it, also in the gallery as the roads say; refused for good,
 * it shows as not sent; otherwise the queue tries it again by itself. The sighting's lock is held
 * throughout, so no other sender sends it meanwhile; the road is told as soon as it is known,
 * before the gallery has its copy.
 */
export function sendReviewedUpload(
  sighting: ReviewedSighting,
  upload: () => AppThunk<unknown>,
): AppThunk<ReviewedSendRoad> {
  return (dispatch) =>
    new Promise<ReviewedSendRoad>((tell, fail) => {
      const send = async () => {
        let entry = await findDelayedUploadById(sighting.uploadId);
        try {
          entry ??= await storeSighting(sighting, undefined);
        } catch (failure) {
          // Not written down: it is sent all the same, and kept for later if that fails.
          log.warn('A sighting could not be written down before it was sent:', failure);
        }
        let answer: unknown;
        try {
          answer = await dispatch(upload());
        } catch (failure) {
          if (isNoGeotagRefusal(failure)) {
            await releaseSighting(sighting.uploadId);
            tell('noGeotag');
            return;
          }
          tell('keptForLater');
          const verdict = uploadVerdict(failure, true);
          if (entry) {
            await updateDelayedUpload(entry.key, ({ notSent: _, ...stored }) =>
              verdict.final
                ? { ...stored, notSent: { status: verdict.status, message: verdict.message } }
                : stored,
            );
          }
          await keepForLater(sighting);
          if (!verdict.final) void dispatch(retryQueueLater());
          return;
        }
        await handOverStill(sighting.uploadId, answer).catch((failure: unknown) =>
          log.warn('A sent video’s still stayed behind:', failure),
        );
        await releaseSighting(sighting.uploadId).catch((failure: unknown) =>
          log.warn('A sent sighting stayed in the queue:', failure),
        );
        tell('sent');
        if ((await sendPendingStills()) === 'later') void dispatch(retryQueueLater());
      };
      // Failures after the road is told are only logged: the user has been told already.
      senderLocks.whileHolding(uploadLockName(sighting.uploadId), send).catch((failure) => {
        log.warn('A review screen’s send went wrong:', failure);
        fail(failure);
      });
    });
}

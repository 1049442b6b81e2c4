import { log } from '@/lib/log';
import { gallery } from '@/platform/gallery';
import { pendingFiles } from '@/platform/pendingFiles';
import { senderLocks } from '@/platform/senderLocks';
import type { AppThunk } from '@/store/sharedActionTypes';

import { uploadDelayedPhoto } from './actions';
import {
  readDelayedUpload,
  readDelayedUploads,
  removeDelayedPhoto,
  updateDelayedUpload,
  type DelayedUploadEntry,
  type StoredDelayedUpload,
} from './delayedUploads';
import { handOverStill, pendingStillFiles } from './stills';
import { uploadVerdict } from './uploadFailure';

/**
 * Held by whoever sends the sighting `uploadId` (the queue runner, a review screen, "Send now"),
 * in every tab: no sighting is ever in two sends at once.
 */
export const uploadLockName = (uploadId: string) => `verdalune-upload-${uploadId}`;

/** Files the queue is done with; one that cannot be removed only takes room, so it is logged. */
async function releaseFiles(entry: Pick<StoredDelayedUpload, 'keptFile' | 'photoUri' | 'still'>) {
  const { keptFile, photoUri, still } = entry;
  try {
    if (keptFile) await pendingFiles.remove(keptFile);
    if (still) await pendingFiles.remove(still);
    if (photoUri) await gallery.remove(photoUri);
  } catch (failure) {
    log.warn('Files the queue is done with stayed behind:', failure);
  }
}

/** Removes one entry and its files. */
export async function releaseEntry(entry: StoredDelayedUpload): Promise<void> {
  await removeDelayedPhoto(entry.key);
  await releaseFiles(entry);
}

/**
 * Removes every entry of the sighting `uploadId`, with its files, once the server has it: there
 * is never more than one, but one left behind would be sent again.
 */
export async function releaseSighting(uploadId: string): Promise<void> {
  const entries = await readDelayedUploads();
  for (const entry of entries.filter((candidate) => candidate.uploadId === uploadId)) {
    await releaseEntry(entry);
  }
}

/**
 * Files no entry refers to go, past their grace time (where the gallery is the app's own); so do
 * stills that neither an entry nor a video waiting for its still refers to.
 */
export async function releaseUnclaimedFiles(entries: readonly StoredDelayedUpload[]) {
  const claimed = (member: 'photoUri' | 'keptFile' | 'still') =>
    entries.flatMap((entry) => (entry[member] ? [entry[member]] : []));
  try {
    await gallery.prune(claimed('photoUri'));
    const stills = [...claimed('still'), ...(await pendingStillFiles())];
    await pendingFiles.prune([...claimed('keptFile'), ...stills]);
  } catch (failure) {
    log.warn('Files no queued sighting needs stayed behind:', failure);
  }
}

/** What came of sending one entry: sent, its file gone, or refused for good and kept as such. */
export type EntryOutcome = 'sent' | 'gone' | 'notSent';

/**
 * Sends one entry, with its lock held by the caller. Sent, it leaves the queue with its files; a
 * file gone from everywhere leaves it unsent; refused for good, it stays as "not sent" with the
 * server's message. Fails with any other failure, the entry kept as it was.
 */
export function sendQueueEntry(entry: DelayedUploadEntry): AppThunk<EntryOutcome> {
  return async (dispatch, getState) => {
    let answer: unknown;
    try {
      answer = await dispatch(uploadDelayedPhoto(entry));
    } catch (failure) {
      // The connection as it is now, not as it was when the run started.
      const verdict = uploadVerdict(failure, getState().settingsAccess.isNetworkConnected);
      if (!verdict.final) throw failure;
      log.warn('Queued upload refused for good, kept as not sent:', entry.key, failure);
      const { status, message } = verdict;
      await updateDelayedUpload(entry.key, (stored) => ({
        ...stored,
        notSent: { status, message },
      }));
      return 'notSent';
    }
    if (answer === false) {
      log.warn('A queued file is gone, dropped unsent:', entry.key);
      await releaseEntry(entry);
      return 'gone';
    }
    await handOverStill(entry.uploadId, answer);
    await releaseSighting(entry.uploadId);
    return 'sent';
  };
}

/** Why an entry was passed over: another sender has it, or it is no longer waiting. */
export type PassedOver = 'busy' | 'done';

/**
 * Sends the entry under `key` when no other sender has it, as it is stored once its lock is held:
 * another sender may have sent, refused or removed it since it was listed.
 */
export function sendEntryWhenFree(
  entry: Pick<DelayedUploadEntry, 'key' | 'uploadId'>,
  wait: boolean,
): AppThunk<EntryOutcome | PassedOver> {
  return async (dispatch) => {
    const send = async (): Promise<EntryOutcome | PassedOver> => {
      const current = await readDelayedUpload(entry.key);
      if (!current || current.notSent) return 'done';
      return dispatch(sendQueueEntry({ ...current, uploadId: current.uploadId ?? entry.uploadId }));
    };
    const name = uploadLockName(entry.uploadId);
    if (wait) return senderLocks.whileHolding(name, send);
    const tried = await senderLocks.ifFree(name, send);
    return tried.ran ? tried.result : 'busy';
  };
}

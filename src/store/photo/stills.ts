import { ApiClient } from '@/api/ApiClient';
import { classifyFailure } from '@/api/failure';
import { log } from '@/lib/log';
import { keyValueStore } from '@/platform/keyValueStore';
import { pendingFiles } from '@/platform/pendingFiles';
import { senderLocks } from '@/platform/senderLocks';
import { isRecordId, pendingStills, type StoredPendingStill } from '@/platform/storageKeys';
import { uploadForm } from '@/platform/uploadForm';
import { videoStill, type MadeStill } from '@/platform/videoStill';

import { findDelayedUploadById, updateDelayedUpload } from './delayedUploads';

/** What the server takes as a still. */
export const STILL_MAX_BYTES = 300 * 1024;

/** Tiles and markers show a still at 300 pixels a side: never larger than needs be, smaller when too heavy. */
const STILL_SIZES = [
  { maxEdge: 720, quality: 0.8 },
  { maxEdge: 540, quality: 0.7 },
  { maxEdge: 360, quality: 0.6 },
] as const;

/** A still that takes longer than this is not worth holding the video back for. */
export const STILL_TIME_LIMIT_MS = 8_000;

/** Sends of a still that may fail for a while before it is given up: the video is safe. */
export const STILL_TRIES = 3;

/** Refusals that may be lifted (signed in again, after a while): anything else ends the matter. */
const LIFTED_REFUSALS: ReadonlySet<number> = new Set([401, 408, 429]);

async function fittingStill(videoUri: string): Promise<MadeStill> {
  for (const options of STILL_SIZES) {
    const made = await videoStill.make(videoUri, options);
    if (made.bytes <= STILL_MAX_BYTES) return made;
    await videoStill.discard(made.uri);
  }
  throw new Error('No still of the video fits in 300 KB');
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The still took too long')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A still of the video for the sighting `uploadId`, kept in the app's own storage beside the
 * video's copy; its reference, or undefined when none could be made (logged: the video goes
 * without one).
 */
export async function keepStillOf(videoUri: string, uploadId: string): Promise<string | undefined> {
  try {
    const made = await withinTime(fittingStill(videoUri), STILL_TIME_LIMIT_MS);
    try {
      return await pendingFiles.keep(made.uri, uploadId);
    } finally {
      await videoStill.discard(made.uri).catch(() => undefined);
    }
  } catch (failure) {
    log.warn('A video goes without a still:', failure);
    return undefined;
  }
}

/** The record id the server gave a video, when its answer names one that fits an address. */
function videoIdOf(answer: unknown): number | string | undefined {
  const member = (value: unknown, name: string): unknown =>
    typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[name]
      : undefined;
  const id = member(member(member(answer, 'data'), 'video'), 'id');
  return isRecordId(id) ? id : undefined;
}

/**
 * Once the video of the sighting `uploadId` is sent: its still leaves the queue entry for the
 * stills to send, before the entry goes with its files. An answer without a record id keeps the
 * still in the entry, to go with it.
 */
export async function handOverStill(uploadId: string, answer: unknown): Promise<void> {
  const entry = await findDelayedUploadById(uploadId);
  const videoId = videoIdOf(answer);
  if (!entry?.still || videoId === undefined) return;
  const pending: StoredPendingStill = { videoId, still: entry.still, tries: 0 };
  await keyValueStore.setItem(pendingStills.key(uploadId), pendingStills.encode(pending));
  await updateDelayedUpload(entry.key, ({ still: _still, ...rest }) => rest);
}

async function readPending(key: string): Promise<StoredPendingStill | undefined> {
  const text = await keyValueStore.getItem(key);
  return text === null ? undefined : pendingStills.decode(text);
}

async function pendingKeys(): Promise<string[]> {
  return (await keyValueStore.getAllKeys()).filter(pendingStills.matches);
}

/** The kept stills of videos the server has, which no prune may take. */
export async function pendingStillFiles(): Promise<string[]> {
  const files: string[] = [];
  for (const key of await pendingKeys()) {
    const pending = await readPending(key);
    if (pending) files.push(pending.still);
  }
  return files;
}

async function letGo(key: string, pending: StoredPendingStill | undefined): Promise<void> {
  await keyValueStore.removeItem(key);
  if (pending) await pendingFiles.remove(pending.still);
}

/** A server without stills answers every one with 404: said once, then only done. */
let toldNoStills = false;

/** Sends one still; answers whether it is done with (sent, refused, given up) or left for later. */
async function sendStill(key: string): Promise<'done' | 'later'> {
  const pending = await readPending(key);
  const uri = pending && (await pendingFiles.uriOf(pending.still));
  if (!pending || !uri) {
    await letGo(key, pending);
    return 'done';
  }
  try {
    const form = await uploadForm([], {
      field: 'still',
      uri,
      name: 'still.jpg',
      type: 'image/jpeg',
    });
    const id = encodeURIComponent(String(pending.videoId));
    await ApiClient.uploadFile(`videos/${id}/still`, form, { quiet: true });
  } catch (failure) {
    const described = classifyFailure(failure);
    const refused = described.kind === 'refused' && !LIFTED_REFUSALS.has(described.status);
    if (refused && described.status === 404) {
      if (!toldNoStills) log.info('The server keeps no stills of videos; they go without.');
      toldNoStills = true;
    } else if (refused) {
      log.warn('A video’s still was refused; the video goes without:', failure);
    } else if (pending.tries + 1 < STILL_TRIES) {
      await keyValueStore.setItem(
        key,
        pendingStills.encode({ ...pending, tries: pending.tries + 1 }),
      );
      return 'later';
    } else {
      log.warn('A video’s still could not be sent; given up:', failure);
    }
  }
  await letGo(key, pending);
  return 'done';
}

/**
 * Sends every still waiting, each by one sender at a time across tabs; answers whether any is
 * left for a later run.
 */
export async function sendPendingStills(): Promise<'done' | 'later'> {
  let left = false;
  for (const key of await pendingKeys()) {
    const tried = await senderLocks.ifFree(`verdalune-${key}`, () => sendStill(key));
    // One another tab sends is its sender's to finish.
    if (tried.ran && tried.result === 'later') left = true;
  }
  return left ? 'later' : 'done';
}

import { log } from '@/lib/log';
import { pendingFiles } from '@/platform/pendingFiles';
import { queueEntries } from '@/platform/storageKeys';

import { readDelayedUploads, type StoredDelayedUpload } from './delayedUploads';

export type QueuedUploadStatus =
  | { state: 'waiting' }
  /** 0 to 100. */
  | { state: 'sending'; percent: number }
  /** The server refused it for good, in its own words. */
  | { state: 'notSent'; message: string };

/** One sighting of the offline queue as the upload view shows it. */
export interface QueuedUpload {
  /** The queue entry's key. */
  key: string;
  uploadId: string;
  kind: 'photo' | 'video';
  /**
   * A URI the kept file is read at: for a photo, one an <Image> shows; for a video, the video
   * itself. Null when the app keeps no copy of its own (an entry of an earlier version).
   */
  fileUri: string | null;
  /** ISO 8601 with its offset, or null when unknown. */
  takenAt: string | null;
  /** Ms since the epoch. */
  queuedAt: number;
  status: QueuedUploadStatus;
}

/** A queued upload without its status, which follows the sends in flight. */
export type QueuedUploadRecord = Omit<QueuedUpload, 'status'> & { notSent: string | null };

/** A kept file's reference ends in the extension of the file it copies. */
const KEPT_VIDEO = /\.(mp4|mov|m4v|qt|webm|mkv|3gp)$/i;

/**
 * Entries that do not say which kind they are: a kept file's extension tells, else the gallery
 * reference, which names a video by "mp4" or "mov" in it.
 */
export function kindOfEntry(
  entry: Pick<StoredDelayedUpload, 'kind' | 'photoUri' | 'keptFile'>,
): 'photo' | 'video' {
  if (entry.kind) return entry.kind;
  if (entry.keptFile) return KEPT_VIDEO.test(entry.keptFile) ? 'video' : 'photo';
  return /mp4|mov/.test(entry.photoUri ?? '') ? 'video' : 'photo';
}

async function recordOf(entry: StoredDelayedUpload): Promise<QueuedUploadRecord> {
  let fileUri: string | null = null;
  if (entry.keptFile) {
    try {
      fileUri = await pendingFiles.uriOf(entry.keptFile);
    } catch (failure) {
      log.warn('A kept file could not be read:', failure);
    }
  }
  return {
    key: entry.key,
    // An entry of an earlier version is given its identity by the runner, when it first reads it.
    uploadId: entry.uploadId ?? '',
    kind: kindOfEntry(entry),
    fileUri,
    takenAt: entry.takenAt ?? null,
    queuedAt: queueEntries.timeOf(entry.key) ?? 0,
    notSent: entry.notSent?.message ?? null,
  };
}

/** Every entry of the queue, oldest first, read without writing anything back. */
export async function listQueuedUploads(): Promise<QueuedUploadRecord[]> {
  const records = await Promise.all((await readDelayedUploads()).map(recordOf));
  return records.sort((a, b) => a.queuedAt - b.queuedAt);
}

/** Per uploadId, the percent of its send in flight. */
export type UploadProgress = ReadonlyMap<string, number>;

let progress: UploadProgress = new Map();
const progressListeners = new Set<() => void>();

function setProgress(next: UploadProgress): void {
  progress = next;
  progressListeners.forEach((listener) => listener());
}

/** The sends in flight now; a new map after every change, so it can be compared by identity. */
export function uploadProgressSnapshot(): UploadProgress {
  return progress;
}

export function subscribeToUploadProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

/**
 * Follows one send of the sighting `uploadId`, from 0 until `end`; a percent never goes back, and
 * one outside 0 to 100 is held to it.
 */
export function trackUploadProgress(uploadId: string | undefined) {
  if (!uploadId) return { report: (_percent: number) => undefined, end: () => undefined };
  setProgress(new Map(progress).set(uploadId, 0));
  return {
    report: (percent: number) => {
      const current = progress.get(uploadId);
      const next = Math.min(100, Math.max(0, Math.round(percent)));
      if (current === undefined || next <= current) return;
      setProgress(new Map(progress).set(uploadId, next));
    },
    end: () => {
      if (!progress.has(uploadId)) return;
      const next = new Map(progress);
      next.delete(uploadId);
      setProgress(next);
    },
  };
}

/** The status a queued upload shows: refused, being sent, or waiting its turn. */
export function statusOf(record: QueuedUploadRecord, sends: UploadProgress): QueuedUploadStatus {
  if (record.notSent !== null) return { state: 'notSent', message: record.notSent };
  const percent = sends.get(record.uploadId);
  return percent === undefined ? { state: 'waiting' } : { state: 'sending', percent };
}

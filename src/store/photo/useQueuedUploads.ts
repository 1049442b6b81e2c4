import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { log } from '@/lib/log';

import { subscribeToDelayedUploads } from './delayedUploads';
import {
  listQueuedUploads,
  statusOf,
  subscribeToUploadProgress,
  uploadProgressSnapshot,
  type QueuedUpload,
  type QueuedUploadRecord,
} from './uploadTracker';

/**
 * Every entry of the queue, oldest first, updated as entries are stored, sent, refused or
 * removed (here or in another tab), and as progress moves.
 */
export function useQueuedUploads(): QueuedUpload[] {
  const [records, setRecords] = useState<QueuedUploadRecord[]>([]);
  useEffect(() => {
    let alive = true;
    // Reads may end out of order: only the latest one started may set the list.
    let latest = 0;
    const read = () => {
      const reading = ++latest;
      listQueuedUploads()
        .then((listed) => {
          if (alive && reading === latest) setRecords(listed);
        })
        .catch((failure: unknown) => log.warn('The offline queue could not be read:', failure));
    };
    const stop = subscribeToDelayedUploads(read);
    read();
    return () => {
      alive = false;
      stop();
    };
  }, []);
  const sends = useSyncExternalStore(subscribeToUploadProgress, uploadProgressSnapshot);
  return useMemo(
    () =>
      records.map(({ notSent: _notSent, ...record }, index) => ({
        ...record,
        status: statusOf(records[index], sends),
      })),
    [records, sends],
  );
}

/**
 * The percent of the send in flight for this uploadId (a review screen's own send or a queue
 * run's), null when none.
 */
export function useUploadProgress(uploadId: string | undefined): number | null {
  return useSyncExternalStore(subscribeToUploadProgress, () =>
    uploadId === undefined ? null : (uploadProgressSnapshot().get(uploadId) ?? null),
  );
}

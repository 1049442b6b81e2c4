import { delay } from '@/config/utils';
import { log } from '@/lib/log';
import { appFocus } from '@/platform/appFocus';
import { hasConnectionType, reachability } from '@/platform/reachability';
import { senderLocks } from '@/platform/senderLocks';
import type { AppThunk } from '@/store/sharedActionTypes';

import { getDelayedPhotos, readDelayedUpload } from './delayedUploads';
import { releaseEntry, releaseUnclaimedFiles, sendEntryWhenFree } from './queueEntry';
import { sendPendingStills } from './stills';
import * as T from './types';

export const QUEUE_START_WAIT_MS = 100;
export const QUEUE_ENTRY_WAIT_MS = 300;

/** Held by the run of the queue in whichever tab has it: tabs take turns over one queue. */
const QUEUE_RUN_LOCK = 'verdalune-queue-run';

/**
 * How a run ended: it did not run (offline, or no storage permission), it left no entry waiting,
 * it passed over entries another sender had, or it sent every entry but left a video's still to
 * send later.
 */
export type QueueRunEnd = 'notRun' | 'emptied' | 'othersSending' | 'stillsLeft';

/**
 * One run over the queue: files no entry refers to go first, then every waiting entry in turn,
 * each sent (and removed with its files), found gone, or refused for good (kept as not sent).
 * Entries not sent for good are passed over, as is an entry another sender has. Any other
 * failure ends the run and keeps that entry and the ones after. An entry leaves only after its
 * upload answered, so a run cut short (a closed tab, a reload, an app killed mid-send) leaves
 * it queued for the next.
 */
function runQueue(): AppThunk<QueueRunEnd> {
  return async (dispatch, getState) => {
    const ready = () => {
      const { isNetworkConnected, isStoragePermissionGranted } = getState().settingsAccess;
      return isNetworkConnected && isStoragePermissionGranted;
    };
    if (!ready()) return 'notRun';
    return senderLocks.whileHolding(QUEUE_RUN_LOCK, async (): Promise<QueueRunEnd> => {
      // Another tab's run may have taken the while this one waited its turn.
      if (!ready()) return 'notRun';
      const entries = await getDelayedPhotos();
      await releaseUnclaimedFiles(entries);
      const waiting = entries.filter((entry) => !entry.notSent);
      let passedOver = false;
      if (waiting.length > 0) await delay(QUEUE_START_WAIT_MS);
      for (const [index, entry] of waiting.entries()) {
        if (index > 0) await delay(QUEUE_ENTRY_WAIT_MS);
        if ((await dispatch(sendEntryWhenFree(entry, false))) === 'busy') passedOver = true;
      }
      // The stills of videos sent, in this run or an earlier one, follow their videos.
      const stills = await sendPendingStills();
      if (passedOver) return 'othersSending';
      return stills === 'later' ? 'stillsLeft' : 'emptied';
    });
  };
}

interface QueueRuns {
  active?: Promise<QueueRunEnd>;
  next?: Promise<QueueRunEnd>;
}

/** Per store: the run going on, and at most one run asked for while it goes on. */
const queueRuns = new WeakMap<object, QueueRuns>();

/**
 * The queue runner. Runs never overlap, so no entry is sent twice: a start while a run goes on
 * is one more run after it (several such starts share that one), which sees the queue as the
 * earlier run left it. Fails at the first upload that failed for a while.
 */
export function uploadAllDelayedPhotos(): AppThunk<QueueRunEnd> {
  return (dispatch, getState) => {
    const runs = queueRuns.get(getState) ?? {};
    queueRuns.set(getState, runs);
    const start = (): Promise<QueueRunEnd> => {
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

/**
 * The waits before the queue is tried again after a failure, one after another; the last one
 * repeats. Each is drawn within `RETRY_JITTER` of its value, so phones and tabs that failed
 * together do not come back together.
 */
export const RETRY_WAITS_MS = [5_000, 15_000, 45_000, 60_000] as const;
export const RETRY_JITTER = 0.2;

/** The wait before try `attempt` (0 for the first retry), `random` in [0, 1). */
export function retryWaitMs(attempt: number, random: () => number = Math.random): number {
  const base = RETRY_WAITS_MS[Math.min(attempt, RETRY_WAITS_MS.length - 1)];
  return Math.round(base * (1 + RETRY_JITTER * (2 * random() - 1)));
}

interface QueueWatch {
  /** Failed tries since the queue last emptied. */
  attempt: number;
  timer?: ReturnType<typeof setTimeout>;
  stops: (() => void)[];
}

/** Per store: its watcher, if it has one. */
const watches = new WeakMap<object, QueueWatch>();

function clearRetry(watch: QueueWatch): void {
  if (watch.timer !== undefined) clearTimeout(watch.timer);
  watch.timer = undefined;
}

/**
 * A run now, which takes the place of a retry waiting; then a retry after a failure (each one
 * waiting longer), a check soon after a run that passed over entries another sender had, and a
 * fresh start after a run that emptied the queue. Never fails: a failure is logged.
 */
function runAndFollow(): AppThunk<void> {
  return async (dispatch, getState) => {
    const watch = watches.get(getState);
    if (watch) clearRetry(watch);
    let end: QueueRunEnd;
    try {
      end = await dispatch(uploadAllDelayedPhotos());
    } catch (failure) {
      log.warn('Queued uploads stopped, kept for later:', failure);
      dispatch(retryQueueLater());
      return;
    }
    if (!watch || watches.get(getState) !== watch) return;
    if (end === 'emptied') watch.attempt = 0;
    if (end === 'othersSending') schedule(watch, () => dispatch(runAndFollow()), retryWaitMs(0));
    if (end === 'stillsLeft') dispatch(retryQueueLater());
  };
}

function schedule(watch: QueueWatch, run: () => Promise<void>, wait: number): void {
  clearRetry(watch);
  watch.timer = setTimeout(() => {
    watch.timer = undefined;
    void run();
  }, wait);
}

/**
 * After a failed send, the queue is tried again by itself, each time a little later, while the
 * app watches the queue; a retry already waiting is left to come.
 */
export function retryQueueLater(): AppThunk<void> {
  return async (dispatch, getState) => {
    const watch = watches.get(getState);
    if (!watch || watch.timer !== undefined) return;
    const wait = retryWaitMs(watch.attempt);
    watch.attempt += 1;
    schedule(watch, () => dispatch(runAndFollow()), wait);
  };
}

/**
 * Runs the queue now when connected, and again on every change to a connection, on every return
 * to the app and after a failure (see `runAndFollow`); the watch lasts for the whole run of the
 * app. Started again (a sign-in after start-up), it only runs the queue.
 */
export function watchDelayedPhotos(): AppThunk<void> {
  return async (dispatch, getState) => {
    const startRun = () => void dispatch(runAndFollow());
    if (watches.has(getState)) {
      if (getState().settingsAccess.isNetworkConnected) startRun();
      return;
    }
    const watch: QueueWatch = { attempt: 0, stops: [] };
    watches.set(getState, watch);
    const connected = getState().settingsAccess.isNetworkConnected;
    if (connected) startRun();
    // The service tells a new subscriber the state as it is: that is no change, and a second run
    // of a queue that just failed would only fail again at once.
    let first = true;
    watch.stops.push(
      reachability.subscribe((state) => {
        const told = first;
        first = false;
        if (told && connected && hasConnectionType(state)) return;
        if (hasConnectionType(state)) startRun();
      }),
      appFocus.subscribe(startRun),
    );
    dispatch(T.SET_DELAYED_PHOTOS_WATCHER());
  };
}

/** Ends the watch of a store that is done with (its subscriptions and any retry waiting). */
export function stopWatchingDelayedPhotos(): AppThunk<void> {
  return async (_dispatch, getState) => {
    const watch = watches.get(getState);
    if (!watch) return;
    watches.delete(getState);
    clearRetry(watch);
    watch.stops.splice(0).forEach((stop) => stop());
  };
}

/**
 * Sends one waiting entry now, through the same one-sender rules as the runner: when another
 * sender has it, this waits its turn and then finds it done. Completes when it is done; a failure
 * that may pass is logged and tried again later, as after a run.
 */
export function sendDelayedUploadNow(key: string): AppThunk<void> {
  return async (dispatch) => {
    const entry = (await getDelayedPhotos()).find((candidate) => candidate.key === key);
    if (!entry || entry.notSent) return;
    try {
      await dispatch(sendEntryWhenFree(entry, true));
    } catch (failure) {
      log.warn('A queued upload sent now failed, kept for later:', failure);
      dispatch(retryQueueLater());
    }
  };
}

/** Removes one entry and its kept file, whatever its state. */
export function deleteDelayedUpload(key: string): AppThunk<void> {
  return async () => {
    const entry = await readDelayedUpload(key);
    if (entry) await releaseEntry(entry);
  };
}

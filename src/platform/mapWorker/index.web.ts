import { fillInSlices, importClusterer, type ClusterFiller } from '@/lib/markerClusters';
import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';

import { parseListHere, withRecords } from './inThread';
import type { MapWorkerSeam, WorkerAnswer, WorkerRequest } from './shared';
import { MAP_WORKER_META } from './workerAddress';

// Never import './index' here: on web it names this very file.
export type * from './shared';

type Pending = { resolve: (answer: WorkerAnswer) => void; reject: (failure: Error) => void };

interface Connection {
  worker: Worker;
  pending: Map<number, Pending>;
  nextId: number;
}

/** The worker once started; null when there is none to start, or it broke. */
let connection: Connection | null | undefined;

function giveUp(reason: string): void {
  if (!connection) return;
  const { worker, pending } = connection;
  connection = null;
  worker.terminate();
  log.warn(`The map's worker stopped (${reason}): its work runs on the page from now on.`);
  for (const { reject } of pending.values()) reject(new Error(reason));
}

function connect(): Connection | null {
  if (connection !== undefined) return connection;
  const address =
    typeof document === 'undefined'
      ? undefined
      : document.querySelector<HTMLMetaElement>(`meta[name="${MAP_WORKER_META}"]`)?.content;
  if (!address || typeof Worker === 'undefined') return (connection = null);
  try {
    const worker = new Worker(address);
    const opened: Connection = { worker, pending: new Map(), nextId: 1 };
    connection = opened;
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const waiting = opened.pending.get(event.data.id);
      opened.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    });
    worker.addEventListener('error', (event) => giveUp(event.message || 'a script error'));
    return opened;
  } catch (error) {
    log.warn("The map's worker could not start:", error);
    return (connection = null);
  }
}

type Task<R> = R extends WorkerRequest ? Omit<R, 'id'> : never;

/** The worker's answer to one request; undefined when there is no worker to ask. */
function ask(
  task: Task<WorkerRequest>,
  transfer: Transferable[],
): Promise<WorkerAnswer> | undefined {
  const open = connect();
  if (!open) return undefined;
  const id = open.nextId;
  open.nextId += 1;
  return new Promise((resolve, reject) => {
    open.pending.set(id, { resolve, reject });
    open.worker.postMessage({ ...task, id }, transfer);
  });
}

export const listResponseType: MapWorkerSeam['listResponseType'] = 'arraybuffer';

/**
 * The bytes go to the worker, which cuts them into chunk texts without building the records;
 * each chunk's records are then parsed here in a task of their own. A body parsed already (a
 * client that would not give bytes) and a worker that cannot help leave it all to this thread.
 */
export const parseList: MapWorkerSeam['parseList'] = async (body, kind, chunkSize) => {
  if (!(body instanceof ArrayBuffer)) return parseListHere(body, kind, chunkSize);
  // A copy is moved to the worker; the bytes stay here in case it fails.
  const moved = body.slice(0);
  const answer = ask({ task: 'split', body: moved, kind, chunkSize }, [moved]);
  const split = await answer?.catch(() => undefined);
  if (!split || 'failed' in split || split.task !== 'split') {
    return parseListHere(body, kind, chunkSize);
  }
  if (split.chunks === undefined) return undefined;
  return { chunks: await withRecords(split.chunks), members: split.members };
};

/** The index filled in the worker and brought back; on this thread in slices without one. */
export const clusterFiller: ClusterFiller = async (supercluster, positions, signal) => {
  const options = {
    radius: supercluster.options.radius ?? 0,
    minZoom: supercluster.options.minZoom ?? 0,
  };
  const moved = positions.slice();
  const answer = ask({ task: 'cluster', positions: moved, options }, [moved.buffer]);
  const filled = await answer?.catch(() => undefined);
  if (!filled || 'failed' in filled || filled.task !== 'cluster') {
    return fillInSlices(supercluster, positions, signal);
  }
  importClusterer(supercluster, filled.filled);
};

export type Exports = BrowserVariant<MapWorkerSeam, typeof import('./index.web')>;

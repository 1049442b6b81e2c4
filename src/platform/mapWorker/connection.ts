import { log } from '@/lib/log';

import type { WorkerAnswer, WorkerRequest } from './shared';
import { MAP_WORKER_META } from './workerAddress';

/**
 * The page's one connection to the map's worker, started when first asked (the browser
 * variants alone use it).
 */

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
export function ask(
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

import { log } from '@/lib/log';

import type { WorkerAnswer, WorkerPart, WorkerRequest } from './shared';
import { MAP_WORKER_META } from './workerAddress';

/**
 * The page's one connection to the map's worker, started when first asked (the browser
 * variants alone use it).
 */

interface Pending {
  resolve: (answer: WorkerAnswer) => void;
  reject: (failure: Error) => void;
  onPart?: (part: WorkerPart) => void;
}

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
      const answer = event.data;
      const waiting = opened.pending.get(answer.id);
      if ('task' in answer && answer.task === 'part') {
        waiting?.onPart?.(answer);
        return;
      }
      opened.pending.delete(answer.id);
      waiting?.resolve(answer);
    });
    worker.addEventListener('error', (event) => giveUp(event.message || 'a script error'));
    return opened;
  } catch (error) {
    log.warn("The map's worker could not start:", error);
    return (connection = null);
  }
}

type Task<R> = R extends WorkerRequest ? Omit<R, 'id'> : never;

/**
 * The worker's answer to one request, the parts before it told to `onPart`; undefined when
 * there is no worker to ask (then nothing was sent, and nothing moved).
 */
export function ask(
  task: Task<WorkerRequest>,
  transfer: Transferable[],
  onPart?: (part: WorkerPart) => void,
): Promise<WorkerAnswer> | undefined {
  const open = connect();
  if (!open) return undefined;
  const id = open.nextId;
  open.nextId += 1;
  return new Promise((resolve, reject) => {
    open.pending.set(id, { resolve, reject, onPart });
    open.worker.postMessage({ ...task, id }, transfer);
  });
}

import type { BrowserVariant } from '@/lib/seam';

import { ask } from './connection';
import { parseListHere, withRecords } from './inThread';
import type { MapWorkerSeam } from './shared';

// Never import './index' here: on web it names this very file.
export type * from './shared';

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
  return withRecords(split.chunks, split.members);
};

export type Exports = BrowserVariant<MapWorkerSeam, typeof import('./index.web')>;

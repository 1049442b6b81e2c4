import type { BrowserVariant } from '@/lib/seam';

import { markerChunks, type StoredMarkerChunk } from '@/platform/storageKeys';

import { ask } from './connection';
import { parseListHere } from './inThread';
import type { MapWorkerSeam } from './shared';

// Never import './index' here: on web it names this very file.
export type * from './shared';

export const listResponseType: MapWorkerSeam['listResponseType'] = 'arraybuffer';

/**
 * The bytes move to the worker, which cuts them into chunk texts without building the records
 * and sends them back in parts as it goes; each chunk's records are parsed here, in a task of
 * its own, as its part arrives. A body parsed already (a client that would not give bytes), or
 * no worker to start, leaves it all to this thread. A worker that fails midway fails the
 * download: the bytes are its, and the next refresh runs here.
 */
export const parseList: MapWorkerSeam['parseList'] = async (body, kind, chunkSize) => {
  if (!(body instanceof ArrayBuffer)) return parseListHere(body, kind, chunkSize);
  let texts: string[] = [];
  let parses: Promise<StoredMarkerChunk>[] = [];
  const take = (chunks: string[]) => {
    for (const text of chunks) {
      texts.push(text);
      const parse = markerChunks.decodeLater(text);
      // Heard when the records are awaited, or not at all when the parts are set aside.
      parse.catch(() => undefined);
      parses.push(parse);
    }
  };
  const answer = ask({ task: 'split', body, kind, chunkSize }, [body], (part) => take(part.chunks));
  if (!answer) return parseListHere(body, kind, chunkSize);
  const end = await answer;
  if ('failed' in end) throw new Error(`The map's worker could not cut the ${kind}: ${end.failed}`);
  if (end.task !== 'split' || 'missing' in end) return undefined;
  if (end.chunks) {
    texts = [];
    parses = [];
    take(end.chunks);
  }
  const records = Promise.all(parses);
  records.catch(() => undefined);
  return { texts, records, members: end.members };
};

export type Exports = BrowserVariant<MapWorkerSeam, typeof import('./index.web')>;

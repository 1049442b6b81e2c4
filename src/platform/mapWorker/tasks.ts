import { exportClusterer, fillFromPositions } from '@/lib/markerClusters';
import { splitListAnswer } from '@/lib/listSplitter';

import { cut, listOf } from './inThread';
import type { WorkerAnswer, WorkerRequest } from './shared';

/** Chunk texts per message: about 4 MB at 100,000 sightings, taken in by the page in one go. */
const CHUNKS_PER_PART = 40;

export type Post = (answer: WorkerAnswer, transfer: ArrayBuffer[]) => void;

function split(request: Extract<WorkerRequest, { task: 'split' }>, post: Post): void {
  const { id, kind, chunkSize } = request;
  const text = new TextDecoder().decode(request.body);
  let part: string[] = [];
  const sendPart = () => {
    if (part.length > 0) post({ id, task: 'part', chunks: part }, []);
    part = [];
  };
  const found = splitListAnswer(text, kind, chunkSize, (chunk) => {
    part.push(chunk);
    if (part.length === CHUNKS_PER_PART) sendPart();
  });
  if (found) {
    sendPart();
    post({ id, task: 'split', members: found.rest }, []);
    return;
  }
  // What the scan cannot cut is parsed whole, and its chunks take the place of any parts sent.
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    post({ id, task: 'split', missing: true }, []);
    return;
  }
  const list = listOf(body, kind);
  if (!list) {
    post({ id, task: 'split', missing: true }, []);
    return;
  }
  const chunks = cut(list.list, chunkSize).map((chunk) => JSON.stringify(chunk));
  post({ id, task: 'split', members: list.members, chunks }, []);
}

/**
 * What the worker does with one request, told through `post`, with the buffers each message
 * moves back rather than copies: a list's bytes cut into chunk texts (by a scan where the answer
 * allows, sent in parts as they are cut; else by parsing it whole), or a cluster index filled.
 */
export function answerRequest(request: WorkerRequest, post: Post): void {
  try {
    if (request.task === 'split') {
      split(request, post);
      return;
    }
    const { filled, transfer } = exportClusterer(
      fillFromPositions(request.options, request.positions),
    );
    post({ id: request.id, task: 'cluster', filled }, transfer);
  } catch (error) {
    post({ id: request.id, failed: error instanceof Error ? error.message : String(error) }, []);
  }
}

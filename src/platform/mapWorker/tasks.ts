import { exportClusterer, fillFromPositions } from '@/lib/markerClusters';
import { splitListAnswer } from '@/lib/listSplitter';

import { cut, listOf } from './inThread';
import type { WorkerAnswer, WorkerRequest } from './shared';

/**
 * What the worker does with one request: a list's bytes cut into chunk texts (by a scan where
 * the answer allows, else by parsing it whole), or a cluster index filled. The answer, and the
 * buffers it moves back rather than copies.
 */
export function answerRequest(request: WorkerRequest): {
  answer: WorkerAnswer;
  transfer: ArrayBuffer[];
} {
  const { id } = request;
  try {
    if (request.task === 'cluster') {
      const { filled, transfer } = exportClusterer(
        fillFromPositions(request.options, request.positions),
      );
      return { answer: { id, task: 'cluster', filled }, transfer };
    }
    const text = new TextDecoder().decode(request.body);
    const split = splitListAnswer(text, request.kind, request.chunkSize);
    if (split) {
      return {
        answer: { id, task: 'split', chunks: split.chunks, members: split.rest },
        transfer: [],
      };
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { answer: { id, task: 'split' }, transfer: [] };
    }
    const found = listOf(body, request.kind);
    if (!found) return { answer: { id, task: 'split' }, transfer: [] };
    const chunks = cut(found.list, request.chunkSize).map((chunk) => JSON.stringify(chunk));
    return { answer: { id, task: 'split', chunks, members: found.members }, transfer: [] };
  } catch (error) {
    return {
      answer: { id, failed: error instanceof Error ? error.message : String(error) },
      transfer: [],
    };
  }
}

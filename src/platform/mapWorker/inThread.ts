import type { MarkerKind, StoredMarkerChunk } from '@/platform/storageKeys';

import type { ParsedList } from './shared';

/**
 * The seam's work on the event thread: all of it on phones, and in a browser whatever the worker
 * does not do or cannot.
 */

/** The longest stretch a stretch of work holds the event thread before it lets others run. */
const SLICE_MS = 12;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer's list and other members, when the parsed body holds such a list. */
export function listOf(
  body: unknown,
  kind: MarkerKind,
): { list: StoredMarkerChunk; members: Record<string, unknown> } | undefined {
  if (!isObject(body)) return undefined;
  const { [kind]: list, ...members } = body;
  return Array.isArray(list) ? { list: list as StoredMarkerChunk, members } : undefined;
}

/** Consecutive records of the list, `chunkSize` at a time. */
export function cut(list: StoredMarkerChunk, chunkSize: number): StoredMarkerChunk[] {
  const chunks: StoredMarkerChunk[] = [];
  for (let start = 0; start < list.length; start += chunkSize) {
    chunks.push(list.slice(start, start + chunkSize));
  }
  return chunks;
}

/**
 * A parsed list cut into chunks and turned into their texts on this thread: turning 100,000
 * records into text takes a third of a second, so it goes in slices, the thread free between.
 */
export async function chunksInSlices(
  list: StoredMarkerChunk,
  chunkSize: number,
  members: Record<string, unknown>,
): Promise<ParsedList> {
  const chunks = cut(list, chunkSize);
  const texts: string[] = [];
  let sliceStarted = Date.now();
  for (const records of chunks) {
    if (Date.now() - sliceStarted >= SLICE_MS) {
      await nextTask();
      sliceStarted = Date.now();
    }
    texts.push(JSON.stringify(records));
  }
  return { texts, records: Promise.resolve(chunks), members };
}

/** The body as the HTTP client gave it, parsed here when it came as bytes or text. */
function parsedBody(body: unknown): unknown {
  const text =
    body instanceof ArrayBuffer
      ? new TextDecoder().decode(body)
      : typeof body === 'string'
        ? body
        : undefined;
  if (text === undefined) return body;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: it holds no list.
    return undefined;
  }
}

/** The whole of `parseList` on this thread. */
export async function parseListHere(
  body: unknown,
  kind: MarkerKind,
  chunkSize: number,
): Promise<ParsedList | undefined> {
  const found = listOf(parsedBody(body), kind);
  if (!found) return undefined;
  return chunksInSlices(found.list, chunkSize, found.members);
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FILE_MESSAGES, HttpError, missing } from './errors';
import { isMediaKey, type ByteSpan, type MediaInfo, type MediaStore } from './mediaStore';

/** Stored files keep their name for life: uploads get a fresh random one. */
const CACHE_CONTROL = 'public, max-age=604800';

/**
 * The one span a `Range` header asks for, `unsatisfiable` when it lies outside the object, and
 * undefined when the whole object is to be sent: no header, another unit, several ranges or a
 * malformed one (which HTTP says to ignore).
 */
export function requestedSpan(
  header: string | undefined,
  size: number,
): ByteSpan | 'unsatisfiable' | undefined {
  const match = /^\s*bytes\s*=\s*(\d{0,15})\s*-\s*(\d{0,15})\s*$/i.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) };
}

const weak = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the client's copy is the stored one (`If-None-Match` first, as HTTP says). */
function fresh(request: FastifyRequest, info: MediaInfo): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (!info.etag) return false;
    const tags = noneMatch.split(',').map(weak);
    return tags.includes('*') || tags.includes(weak(info.etag));
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined || !info.lastModified) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(info.lastModified.getTime() / 1000) * 1000 <= time;
}

function describe(reply: FastifyReply, info: MediaInfo): void {
  reply.header('Content-Type', info.contentType);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Cache-Control', CACHE_CONTROL);
  if (info.etag) reply.header('ETag', info.etag);
  if (info.lastModified) reply.header('Last-Modified', info.lastModified.toUTCString());
}

/** The key of `/media/<key>`, only in the store's safe form. */
function keyOf(app: FastifyInstance, request: FastifyRequest): string {
  const key = (request.params as { '*': string })['*'];
  const segments = key.split(/[/\\]/);
  if (segments.includes('..') || key.startsWith('/') || key.includes('\\')) {
    throw new HttpError(403, FILE_MESSAGES[403]);
  }
  if (!isMediaKey(key)) throw missing(app, request);
  return key;
}

/**
 * Media at `/media/<key>`, streamed from the store whichever it is (no redirect to the store's
 * own address), with byte ranges for players and validators for caches.
 */
export async function serveMedia(app: FastifyInstance, store: MediaStore): Promise<void> {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    exposeHeadRoute: false,
    // Pictures and videos are compressed already, and a part's offsets are those of the file.
    compress: false,
    handler: async (request, reply) => {
      const key = keyOf(app, request);
      const range = request.headers.range;
      const asks =
        request.method === 'HEAD' ||
        range !== undefined ||
        request.headers['if-none-match'] !== undefined ||
        request.headers['if-modified-since'] !== undefined;
      let span: ByteSpan | undefined;
      if (asks) {
        // What the answer depends on is known before any byte is fetched.
        const info = await store.head(key);
        if (!info) throw missing(app, request);
        describe(reply, info);
        if (fresh(request, info)) return reply.status(304).send();
        if (request.method === 'HEAD') {
          return reply.header('Content-Length', info.size).send();
        }
        const wanted = requestedSpan(range, info.size);
        if (wanted === 'unsatisfiable') {
          throw new HttpError(416, FILE_MESSAGES[416], {
            'Content-Range': `bytes */${info.size}`,
          });
        }
        span = wanted;
      }
      const read = await store.get(key, span);
      if (!read) throw missing(app, request);
      describe(reply, read);
      if (read.span) {
        reply.status(206);
        reply.header('Content-Range', `bytes ${read.span.start}-${read.span.end}/${read.size}`);
        reply.header('Content-Length', read.span.end - read.span.start + 1);
      } else {
        reply.header('Content-Length', read.size);
      }
      return reply.send(read.body);
    },
  });
}

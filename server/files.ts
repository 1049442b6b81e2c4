import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import { missing } from './errors';

/** Expo's export puts a content hash in bundle and asset names: such a file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Paths the web app never owns, so they never get its shell. */
export const SERVER_PATHS = /^\/(api|media|staff|app|account|about|geocode)(\/|$)/;

/** The routes the web export's file server registers (its `/` serves the index). */
const FILE_ROUTES = new Set(['/*', '/']);

/**
 * Added before the compression plugin: a file is sent as stored, never compressed per request.
 * The web export's compressible files have brotli and gzip copies made at export time (media
 * routes say so themselves); answers of the API keep their compression.
 */
export function sendFilesAsStored(route: RouteOptions): void {
  if (FILE_ROUTES.has(route.url)) route.compress = false;
}

/** A client-side route of the web app: a GET for a path whose last part is not a file name. */
function isPageAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  return !SERVER_PATHS.test(pathname) && !path.posix.basename(pathname).includes('.');
}

/**
 * The web export (when it has an `index.html`) at `/` with its shell for client-side routes, and
 * a JSON answer for every other address. Media have their own routes (server/mediaRoutes.ts).
 */
export async function serveFiles(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const web = webDir && existsSync(path.join(webDir, 'index.html')) ? webDir : undefined;
  if (web) {
    await app.register(fastifyStatic, {
      root: web,
      prefix: '/',
      index: 'index.html',
      redirect: false,
      dotfiles: 'ignore',
      // `x.br` and `x.gz` beside `x`, made by the export, go to the clients that take them.
      preCompressed: true,
      cacheControl: false,
      // The shell (index.html) names the current bundle, so it is checked on every load.
      // A compressed copy is named for its file.
      setHeaders: (reply, file) => {
        const name = path.basename(file).replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (web && isPageAddress(request)) return reply.sendFile('index.html');
    throw missing(app, request);
  });
}

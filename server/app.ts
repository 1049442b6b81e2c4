import { promises as fs } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { PublicAddress } from './address';
import { ApprovedAnswers } from './approved';
import { readCounter } from './db/counterWatch';
import { ACCOUNTS_COUNTER, SessionCache } from './sessions';
import { SightingsChanges } from './changes';
import { defaultOptions, proxyTrust, type ServerOptions } from './config';
import { keepCheckpoint } from './digest';
import { bearerToken, userForToken, type Ctx } from './context';
import { connect, exclusively, migrate, type Connection } from './db';
import { clientErrorHandler, frameworkErrors, HttpError, installErrorHandler } from './errors';
import { LocalFanout, RedisFanout } from './fanout';
import { sendFilesAsStored, serveFiles } from './files';
import { Mailer } from './mailer';
import { Media, openMediaStore } from './media';
import { serveMedia } from './mediaRoutes';
import { Outbox } from './outbox';
import { InFlight } from './inFlight';
import { Realtime } from './realtime';
import { namedMediaFiles } from './records';
import { connectRedis, REDIS_NAMESPACE, type RedisLink } from './redis';
import { authRoutes } from './routes/auth';
import { communityRoutes } from './routes/community';
import { geocodeRoutes } from './routes/geocode';
import { healthRoutes } from './routes/health';
import { meRoutes } from './routes/me';
import { pageRoutes } from './routes/pages';
import { realtimeRoutes } from './routes/realtime';
import { sightingRoutes } from './routes/sightings';
import { SecretChecker, ensureKey, ensureSecret } from './secrets';
import { seed } from './seed';
import { installDefaultSettings } from './settings';
import { staffRoutes } from './routes/staff';
import { TmpFolder } from './tmpFolder';
import { typed, validatorCompiler } from './validation';

export interface VerdaluneServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** Starts listening; resolves to the address, e.g. http://127.0.0.1:4000 */
  listen(): Promise<string>;
  close(): Promise<void>;
  /**
   * A graceful stop: refuses new connections and fails the balancer's check, lets running
   * requests finish (at most `DRAIN_LIMIT_MS`), asks real-time clients to reconnect elsewhere,
   * then closes.
   */
  drain(): Promise<void>;
}

/** The longest a stopping process waits for its running requests, uploads above all. */
export const DRAIN_LIMIT_MS = 10_000;

/** Paths the app never calls without a token. */
const OPEN_CALLS = new Set(['/api/settings']);

/** JSON with an empty body read as `{}`: the app posts some calls with a JSON type and no body. */
function jsonParser(
  _request: unknown,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
) {
  if (body.trim() === '') return done(null, {});
  try {
    done(
      null,
      JSON.parse(body, (key, value: unknown) => {
        // The reviver sees the keys of nested objects too, so a forbidden key at any depth throws
        // and ends in the same 400 as malformed JSON.
        if (key === '__proto__' || key === 'constructor') throw new Error('forbidden key');
        return value;
      }),
    );
  } catch {
    done(new HttpError(400, 'The request body is not valid JSON.'));
  }
}

export async function buildServer(
  overrides: Partial<ServerOptions> = {},
): Promise<VerdaluneServer> {
  const options = defaultOptions(overrides);
  await fs.mkdir(options.dataDir, { recursive: true });
  const connection = connect(options);
  const { db } = connection;
  let redis: RedisLink | undefined;
  try {
    if (options.redisUrl) redis = await connectRedis(options.redisUrl);
    return await startOn(connection, redis, options);
  } catch (error) {
    await redis?.close();
    await connection.counters?.stop();
    await db.destroy();
    throw error;
  }
}

async function startOn(
  connection: Connection,
  redis: RedisLink | undefined,
  options: ServerOptions,
): Promise<VerdaluneServer> {
  const store = openMediaStore(options);
  let tmp: TmpFolder | undefined;
  try {
    await store.init();
    tmp = await TmpFolder.open(path.join(options.dataDir, 'tmp'));
    const media = new Media(store, tmp, options.maxPicturePixels);
    return await startWith(connection, redis, options, media);
  } catch (error) {
    await tmp?.close();
    await store.close();
    throw error;
  }
}

async function startWith(
  connection: Connection,
  redis: RedisLink | undefined,
  options: ServerOptions,
  media: Media,
): Promise<VerdaluneServer> {
  const { db } = connection;
  // Processes starting together on one database take turns: each reads the schema's version
  // and whether the seed ran only once the one before it is done.
  await exclusively(connection, async (locked) => {
    await migrate(locked, connection.dialect);
    await installDefaultSettings(locked);
    await ensureSecret(locked, 'staff-password', options.staffPassword, (value) =>
      options.print(`Staff password (shown once, stored only as a hash): ${value}`),
    );
    if (options.seed)
      await seed(locked, { media, options }, options.seed === 'small' ? 'small' : 'full');
    await keepCheckpoint(locked);
  });
  await connection.counters?.start();
  const swept = await media.sweep(await namedMediaFiles(db));
  if (swept.unfinished + swept.orphans > 0) {
    options.print(
      `Removed what an unclean stop left: ${swept.unfinished} half-received upload(s), ` +
        `${swept.orphans} media file(s) no record names.`,
    );
  }
  const outbox = new Outbox(path.join(options.dataDir, 'outbox'), options.print, options.mailFrom);
  await outbox.init();
  const mail = new Mailer(outbox, options.mailFrom, options.print, options.smtpUrl);
  const realtime = new Realtime(
    {
      key: options.pusherKey,
      secret: await ensureKey(options.dataDir, 'pusher-secret', options.pusherSecret),
    },
    options,
  );
  const fanout = redis ? await RedisFanout.start(redis, realtime) : new LocalFanout(realtime);
  const address = new PublicAddress(
    options.publicUrl,
    options.allowedHosts,
    options.host,
    options.port,
  );
  const approved = new ApprovedAnswers(db, connection.dialect, connection.counters);
  const sessions = new SessionCache(connection.counters);
  const ctx: Ctx = {
    options,
    db,
    media,
    outbox,
    mail,
    realtime,
    fanout,
    address,
    approved,
    sessions,
  };

  const app = Fastify({
    logger: options.logger
      ? {
          // Link tokens travel in query strings, so only paths reach the log.
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: request.url.split('?')[0],
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Off unless set: believed, X-Forwarded-For would let anyone pick the address they are limited by.
    trustProxy: proxyTrust(options.trustProxy),
    frameworkErrors,
    clientErrorHandler,
  });
  installErrorHandler(app);
  const inFlight = new InFlight(app.server);
  let draining = false;
  app.setValidatorCompiler(validatorCompiler);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    jsonParser(request, String(body), done),
  );
  await app.register(cors, {
    origin: options.corsOrigins,
    allowedHeaders: ['authorization', 'content-type'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  // Registered before the routes, which it wraps. Answers only: a compressed request body would
  // inflate past every size limit.
  app.addHook('onRoute', sendFilesAsStored);
  await app.register(compress, { globalDecompression: false });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // Only password calls are limited, each by its own limiter (server/limits.ts). With Redis, one
  // count for every process, so more processes do not mean more tries.
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis: redis.commands, nameSpace: `${REDIS_NAMESPACE}tries:` } : {}),
  });
  await app.register(multipart, {
    limits: {
      fileSize: options.uploadLimitBytes,
      files: 1,
      fields: 20,
      fieldSize: 4096,
      parts: 30,
    },
  });
  // Made after the seed, whose sightings no app has been told about or needs to be.
  const changes = await SightingsChanges.start(approved, fanout);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // A stopping process lets each kept-alive connection go once its answer is sent.
    if (draining) reply.header('connection', 'close');
    // Reads never change the approved set; every write is followed by one look at its version.
    // A look that fails leaves the write's answer as it is: apps still see it on their next fetch.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // A session this write ended, or an account it changed, is not answered from the cache
      // by the next call, though the database's announcement of it is still on its way.
      await readCounter(db, connection.counters, ACCOUNTS_COUNTER).catch((error: unknown) =>
        console.error(
          'The accounts could not be looked at:',
          error instanceof Error ? error.message : error,
        ),
      );
      await changes
        .check()
        .catch((error: unknown) =>
          console.error(
            'The approved set could not be looked at:',
            error instanceof Error ? error.message : error,
          ),
        );
    }
    return payload;
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        const route = request.routeOptions.url ?? '';
        if (route.startsWith('/api/auth/') || OPEN_CALLS.has(route)) {
          // Open calls still learn who asks when a token comes along.
          const token = bearerToken(request);
          if (token) request.user = await userForToken(ctx, token);
          return;
        }
        const user = await userForToken(ctx, bearerToken(request));
        if (!user)
          throw new HttpError(401, 'Please sign in again: your session is missing or has ended.');
        request.user = user;
      });
      await authRoutes(typed(api), ctx);
      await meRoutes(typed(api), ctx);
      await sightingRoutes(typed(api), ctx);
      await communityRoutes(typed(api), ctx);
      await realtimeRoutes(typed(api), ctx);
    },
    { prefix: '/api' },
  );

  const checker = new SecretChecker(db, 'staff-password');
  await app.register(async (staff) => staffRoutes(typed(staff), ctx, checker));
  await app.register(async (pages) => pageRoutes(typed(pages), ctx));
  await app.register(async (health) => healthRoutes(typed(health), db, () => !draining));
  // Open like the outside service it stands in for: the app asks it without the session token.
  await app.register(async (geocode) => geocodeRoutes(typed(geocode)));

  await serveMedia(app, media.store);
  await serveFiles(app, options.webDir);

  let closed = false;
  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    changes.stop();
    await fanout.close();
    await realtime.close();
    await app.close();
    await mail.close();
    await approved.digest.settled();
    await connection.counters?.stop();
    await db.destroy();
    await media.tmp.close();
    await media.store.close();
  }
  return {
    app,
    ctx,
    async listen() {
      realtime.attach(app.server);
      const listening = await app.listen({ host: options.host, port: options.port });
      address.listeningOn(listening);
      return listening;
    },
    close,
    async drain() {
      if (closed || draining) return;
      draining = true;
      // No new connection from here on; those kept alive with nothing running are let go.
      app.server.close();
      await inFlight.idle(DRAIN_LIMIT_MS);
      await realtime.handOver();
      // What is left: idle connections and any request that ran past the limit.
      app.server.closeAllConnections();
      await close();
    },
  };
}

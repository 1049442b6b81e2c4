import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { baseUrl, linker, type Ctx } from '../context';
import { occurrenceMaker } from '../darwinCore';
import { nowIso } from '../db';
import { HttpError, notFound, reason as why } from '../errors';
import { csv, dwca, EXPORT_FORMATS, geojson, type ExportFormat } from '../exports';
import { loadGazetteer } from '../gazetteer';
import { tryLimiter } from '../limits';
import {
  deliverNotice,
  noticeChannel,
  notify,
  reviewNotice,
  storeNotice,
  type Review,
} from '../notify';
import {
  findSighting,
  sightingRecord,
  userRecord,
  type SightingRow,
  type UserRow,
} from '../records';
import type { SecretChecker } from '../secrets';
import {
  AUTHOR_QUERY,
  countFiltered,
  FILTER_QUERY,
  filteredPage,
  readFilter,
} from '../sightingFilter';
import { reviewPage, signInPage } from '../staffPage';
import {
  idParams,
  optionalBody,
  optionalText,
  textAsSent,
  requiredText,
  wholeNumber,
  type Api,
} from '../validation';

const PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 500;

/** `limit` and `before` of a list page. */
const PAGE = {
  limit: Type.Optional(wholeNumber('limit', { min: 1, max: MAX_PAGE_SIZE })),
  before: Type.Optional(wholeNumber('before id')),
};

const pageQuery = ({ limit, before }: { limit?: number; before?: number }) => ({
  limit: limit ?? PAGE_SIZE,
  before,
});

const UPLOADS = Type.Object({
  status: Type.Optional(
    Type.Enum(['AWAIT_APPROVAL', 'APPROVED', 'REJECTED'], {
      refusal: { invalid: 'The status must be AWAIT_APPROVAL, APPROVED or REJECTED.' },
    }),
  ),
  ...PAGE,
  ...FILTER_QUERY,
  ...AUTHOR_QUERY,
});

const PAGE_QUERY = Type.Object({
  note: textAsSent({ invalid: 'The note must be given once.' }),
  ...PAGE,
  ...FILTER_QUERY,
  ...AUTHOR_QUERY,
});

const EXPORT = Type.Object({
  format: Type.Enum(['csv', 'geojson', 'dwca'], {
    refusal: {
      missing: 'Say which format: csv, geojson or dwca.',
      invalid: 'The format must be csv, geojson or dwca.',
    },
  }),
  ...FILTER_QUERY,
});

/** The most sightings one bulk approval takes: a page of the review at its largest. */
const MAX_BULK = 500;
const BULK = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 0 }), {
    minItems: 1,
    maxItems: MAX_BULK,
    refusal: {
      missing: 'Say which uploads to approve: ids, a list of their ids.',
      invalid: `ids must be a list of 1 to ${MAX_BULK} upload ids.`,
    },
  }),
});
/** The page's form sends one `id` per ticked box: text, and a list only when there are several. */
const BULK_FORM = optionalBody({
  id: Type.Optional(
    Type.Union(
      [
        Type.String({ pattern: '^[0-9]{1,15}$' }),
        Type.Array(Type.String({ pattern: '^[0-9]{1,15}$' }), { maxItems: MAX_BULK }),
      ],
      {
        refusal: { invalid: `Select 1 to ${MAX_BULK} uploads.` },
      },
    ),
  ),
});

/** Files the review page loads, each by a fixed name: no part of a request's path picks a file. */
const ASSETS: Record<string, { file: string; type: string }> = {
  'review.js': { file: path.join(__dirname, '../assets/staff/review.js'), type: 'text/javascript' },
  'review.css': { file: path.join(__dirname, '../assets/staff/review.css'), type: 'text/css' },
  'leaflet.js': { file: require.resolve('leaflet/dist/leaflet.js'), type: 'text/javascript' },
  'leaflet.css': { file: require.resolve('leaflet/dist/leaflet.css'), type: 'text/css' },
  'topojson-client.js': {
    file: require.resolve('topojson-client/dist/topojson-client.min.js'),
    type: 'text/javascript',
  },
  'countries-110m.json': {
    file: require.resolve('world-atlas/countries-110m.json'),
    type: 'application/json',
  },
};
const ASSET = Type.Object({
  name: Type.String({ refusal: { invalid: 'There is no such file.' } }),
});

/** The staff sign-in as the browser's prompt shows it: the user name is not checked. */
const REALM = 'Basic realm="Verdalune staff (any user name, the staff password)", charset="UTF-8"';
const SIGN_IN_NEEDED =
  'The staff password is required: sign in with any user name (it is not checked) and the staff password, or send it as a Bearer token.';

/** Whose notices: one user's, or everyone's when left out. */
const LISTENERS = Type.Object({ userId: Type.Optional(wholeNumber('user id')) });

const USERS = Type.Object({
  email: textAsSent({ invalid: 'The e-mail address must be given once.' }),
});

/** Shown to the author in the app's notification list, on one line. */
const REJECTION = optionalBody({
  reason: optionalText({ label: 'reason', max: 500, plain: true }),
});

/** From a script as JSON, or from the page's form, whose fields are all text. */
const NOTICE_FIELDS = {
  title: requiredText({ label: 'title', max: 200 }),
  body: requiredText({ label: 'message', max: 2000 }),
  userId: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{0,15}$' }), Type.Null()], {
      refusal: { invalid: 'The user id must be a whole number.' },
    }),
  ),
};
const NOTICE = Type.Object(NOTICE_FIELDS);
const NOTICE_FORM = optionalBody(NOTICE_FIELDS);

const BY_ID = { params: idParams() };
const REJECT = { params: idParams(), body: REJECTION };

/**
 * Takes the password from a Bearer or a Basic header. Any other header gives undefined, which the
 * hook below treats like no password.
 */
function credentials(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const bearer = /^Bearer\s+(.+)$/i.exec(header);
  if (bearer) return bearer[1].trim();
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
  if (!basic) return undefined;
  const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
  // Basic credentials are "name:password", cut at the first colon because a password may contain
  // more: "staff:a:b" gives "a:b". The name is not looked at.
  const colon = decoded.indexOf(':');
  return colon >= 0 ? decoded.slice(colon + 1) : undefined;
}

/** Where a browser asks for a page, the 401 explains itself in HTML rather than JSON. */
const wantsPage = (request: FastifyRequest) =>
  request.method === 'GET' &&
  !request.url.startsWith('/staff/api/') &&
  /text\/html/.test(request.headers.accept ?? '');

/**
 * The review page: its scripts and styles are this server's own files (no inline code), its
 * pictures and videos this server's or the media address's.
 */
function pagePolicy(mediaOrigin: string): string {
  const media = `'self' ${mediaOrigin}`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${media} data:`,
    `media-src ${media}`,
    "connect-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

export async function staffRoutes(app: Api, ctx: Ctx, staff: SecretChecker, observerKey: string) {
  const staffTry = tryLimiter(app, ctx.options.rateLimits, 'staff password');
  app.addHook('onRequest', async (request, reply) => {
    const given = credentials(request);
    if (given && staff.remembers(given)) return;
    if (given) {
      // One staff account: its allowance counts wrong passwords from everywhere together.
      const counted = await staffTry(request, reply, 'staff');
      if (await staff.check(given)) return counted.succeeded();
    }
    reply.header('WWW-Authenticate', REALM);
    if (wantsPage(request)) {
      return reply.status(401).type('text/html; charset=utf-8').send(signInPage());
    }
    throw new HttpError(401, SIGN_IN_NEEDED);
  });

  // Form posts from another site would carry the browser's saved staff login: refuse them,
  // before their fields are even looked at.
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'POST') return;
    const origin = request.headers.origin ?? request.headers.referer;
    if (!origin) return;
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      host = undefined;
    }
    if (host !== request.host)
      throw new HttpError(403, 'Staff actions must come from the staff page.');
  });

  /**
   * Sets the review outcome and tells the author. Saying the same outcome again changes nothing
   * and tells no one, so a second click does not send a second notice.
   */
  async function review(id: number, outcome: Review, reason?: string | null): Promise<SightingRow> {
    const reviewed = await ctx.db.transaction().execute(async (trx) => {
      const row = await findSighting(trx, id);
      if (!row) throw notFound('There is no upload with this id.');
      if (row.status === outcome) return { row };
      // Only from the status just read: of two reviews at once, one changes it and tells.
      const changed = await trx
        .updateTable('sightings')
        .set({ status: outcome, reviewed_at: nowIso() })
        .where('id', '=', id)
        .where('status', '=', row.status)
        .executeTakeFirst();
      if (changed.numUpdatedRows === 0n) return { row: await findSighting(trx, id) };
      const notice = reviewNotice(row, outcome, reason);
      await storeNotice(trx, notice);
      return { row: await findSighting(trx, id), notice };
    });
    if (reviewed.notice) await deliverNotice(ctx, reviewed.notice);
    if (!reviewed.row) throw notFound('There is no upload with this id.');
    return reviewed.row;
  }

  /** Approves each in turn; ids with no upload are answered as missing rather than failing all. */
  async function approveAll(ids: number[]): Promise<{ uploads: SightingRow[]; missing: number[] }> {
    const uploads: SightingRow[] = [];
    const missing: number[] = [];
    for (const id of new Set(ids)) {
      try {
        uploads.push(await review(id, 'APPROVED'));
      } catch (error) {
        if (!(error instanceof HttpError && error.statusCode === 404)) throw error;
        missing.push(id);
      }
    }
    return { uploads, missing };
  }

  async function confirm(id: number): Promise<UserRow> {
    const user = await ctx.db
      .updateTable('users')
      .set({ status: 'ACTIVE' })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!user) throw notFound('There is no user with this id.');
    return user;
  }

  async function notice(body: Static<typeof NOTICE>) {
    const { title, body: text, userId: raw } = body;
    // Empty, like the page's field left blank, for everyone.
    const userId = raw === undefined || raw === null || raw === '' ? undefined : Number(raw);
    return notify(ctx, { title, body: text, userId });
  }

  // JSON API for scripts and tests.
  app.get('/staff/api/uploads', { schema: { querystring: UPLOADS } }, async (request) => {
    const { query } = request;
    const status = query.status ?? 'AWAIT_APPROVAL';
    const link = linker(ctx, request);
    const { items, nextBefore } = await filteredPage(
      ctx.db,
      status,
      readFilter(query),
      pageQuery(query),
    );
    return { uploads: items.map((row) => sightingRecord(row, link)), nextBefore };
  });
  // One request for a selection; each approval tells its author once, as a single one does.
  app.post('/staff/api/uploads/approve', { schema: { body: BULK } }, async (request) => {
    const link = linker(ctx, request);
    const { uploads, missing } = await approveAll(request.body.ids);
    return { uploads: uploads.map((row) => sightingRecord(row, link)), missing };
  });
  app.get('/staff/api/export', { schema: { querystring: EXPORT } }, async (request, reply) => {
    const format = request.query.format as ExportFormat;
    const filter = readFilter(request.query);
    const settings = ctx.options.exports;
    const make = occurrenceMaker(
      settings,
      linker(ctx, request),
      observerKey,
      await loadGazetteer(),
    );
    const now = new Date();
    const body =
      format === 'csv'
        ? csv(ctx.db, filter, make)
        : format === 'geojson'
          ? geojson(ctx.db, filter, make)
          : dwca(ctx.db, filter, make, settings, now);
    const { type, extension } = EXPORT_FORMATS[format];
    const stream = Readable.from(body);
    // Once the answer has begun, a failure can only cut it short: the reader sees a broken file.
    stream.on('error', (error) => console.error('An export failed midway:', why(error)));
    return reply
      .type(type)
      .header(
        'Content-Disposition',
        `attachment; filename="verdalune-occurrences-${now.toISOString().slice(0, 10)}.${extension}"`,
      )
      .header('Cache-Control', 'no-store')
      .send(stream);
  });
  app.get('/staff/assets/:name', { schema: { params: ASSET } }, async (request, reply) => {
    const asset = Object.hasOwn(ASSETS, request.params.name)
      ? ASSETS[request.params.name]
      : undefined;
    if (!asset) throw notFound('There is no such file.');
    return reply
      .type(`${asset.type}; charset=utf-8`)
      .header('Cache-Control', 'private, no-cache')
      .send(await fs.readFile(asset.file));
  });
  app.post('/staff/api/uploads/:id/approve', { schema: BY_ID }, async (request) => ({
    upload: sightingRecord(await review(request.params.id, 'APPROVED'), linker(ctx, request)),
  }));
  app.post('/staff/api/uploads/:id/reject', { schema: REJECT }, async (request) => ({
    upload: sightingRecord(
      await review(request.params.id, 'REJECTED', request.body.reason),
      linker(ctx, request),
    ),
  }));
  app.get('/staff/api/users', { schema: { querystring: USERS } }, async (request) => {
    const { email } = request.query;
    let users = ctx.db.selectFrom('users').selectAll().orderBy('id');
    if (typeof email === 'string' && email) {
      users = users.where((eb) =>
        eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email.trim())])),
      );
    }
    const rows = await users.execute();
    const link = linker(ctx, request);
    return { users: rows.map((row) => userRecord(row, link, true)) };
  });
  app.post('/staff/api/users/:id/confirm', { schema: BY_ID }, async (request) => ({
    user: userRecord(await confirm(request.params.id), linker(ctx, request), true),
  }));
  app.post('/staff/api/notifications', { schema: { body: NOTICE } }, async (request, reply) =>
    reply.status(201).send(await notice(request.body)),
  );
  // Whether an app would hear a notice sent now, on this process or any other: scripts wait on
  // it before sending rather than sending until one is heard.
  app.get(
    '/staff/api/notifications/listeners',
    { schema: { querystring: LISTENERS } },
    async (request) => ({
      listening: await ctx.fanout.listening(noticeChannel(request.query.userId)),
    }),
  );
  app.get('/staff/api/outbox', async () => ({ messages: await ctx.outbox.list() }));

  // The page: the same actions as plain HTML forms.
  const back = (reply: FastifyReply, note: string) =>
    reply.redirect(`/staff?note=${encodeURIComponent(note)}`, 303);

  app.get('/staff', { schema: { querystring: PAGE_QUERY } }, async (request, reply) => {
    const { query } = request;
    const filter = readFilter(query);
    const [pending, waiting, unconfirmed, gazetteer] = await Promise.all([
      filteredPage(ctx.db, 'AWAIT_APPROVAL', filter, pageQuery(query)),
      countFiltered(ctx.db, 'AWAIT_APPROVAL', filter),
      ctx.db
        .selectFrom('users')
        .selectAll()
        .where('status', '<>', 'ACTIVE')
        .orderBy('id', 'desc')
        .limit(200)
        .execute(),
      loadGazetteer(),
    ]);
    const html = reviewPage({
      pending,
      waiting,
      filter,
      unconfirmed,
      note: query.note,
      link: linker(ctx, request),
      gazetteer,
    });
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', pagePolicy(new URL(baseUrl(ctx, request)).origin))
      .header('Cache-Control', 'no-store')
      .send(html);
  });
  app.post('/staff/uploads/approve', { schema: { body: BULK_FORM } }, async (request, reply) => {
    const ids = [request.body.id ?? []].flat().map(Number);
    if (ids.length === 0) return back(reply, 'Nothing was selected.');
    const { uploads } = await approveAll(ids);
    return back(reply, `Approved ${uploads.length} upload(s).`);
  });
  app.post('/staff/uploads/:id/approve', { schema: BY_ID }, async (request, reply) => {
    await review(request.params.id, 'APPROVED');
    return back(reply, 'Approved.');
  });
  app.post('/staff/uploads/:id/reject', { schema: REJECT }, async (request, reply) => {
    const { reason } = request.body;
    await review(request.params.id, 'REJECTED', reason);
    return back(reply, reason ? `Rejected. Reason given: ${reason}` : 'Rejected.');
  });
  app.post('/staff/users/:id/confirm', { schema: BY_ID }, async (request, reply) => {
    await confirm(request.params.id);
    return back(reply, 'Address confirmed.');
  });
  app.post('/staff/notifications', { schema: { body: NOTICE_FORM } }, async (request, reply) => {
    const result = await notice(request.body);
    return back(reply, `Notification stored for ${result.stored} user(s).`);
  });
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { linker, type Ctx } from '../context';
import { nowIso } from '../db';
import { HttpError, notFound } from '../errors';
import { escapeHtml, page } from '../html';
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
  countSightings,
  findSighting,
  pageSightings,
  sightingRecord,
  userRecord,
  type SightingRow,
  type UserRow,
} from '../records';
import type { SecretChecker } from '../secrets';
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
});

const PAGE_QUERY = Type.Object({
  note: textAsSent({ invalid: 'The note must be given once.' }),
  ...PAGE,
});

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

function credentials(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const bearer = /^Bearer\s+(.+)$/i.exec(header);
  if (bearer) return bearer[1].trim();
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
  if (!basic) return undefined;
  const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon >= 0 ? decoded.slice(colon + 1) : undefined;
}

export async function staffRoutes(app: Api, ctx: Ctx, staff: SecretChecker) {
  const staffTry = tryLimiter(app, ctx.options.rateLimits, 'staff password');
  app.addHook('onRequest', async (request, reply) => {
    const given = credentials(request);
    if (given && staff.remembers(given)) return;
    if (given) {
      // One staff account: its allowance counts wrong passwords from everywhere together.
      const counted = await staffTry(request, reply, 'staff');
      if (await staff.check(given)) return counted.succeeded();
    }
    reply.header('WWW-Authenticate', 'Basic realm="Verdalune staff", charset="UTF-8"');
    throw new HttpError(401, 'The staff password is required.');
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
    const { items, nextBefore } = await pageSightings(ctx.db, status, pageQuery(query));
    return { uploads: items.map((row) => sightingRecord(row, link)), nextBefore };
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
    const link = linker(ctx, request);
    const { query } = request;
    const note = query.note;
    const pending = await pageSightings(ctx.db, 'AWAIT_APPROVAL', pageQuery(query));
    const waiting = await countSightings(ctx.db, 'AWAIT_APPROVAL');
    const unconfirmed = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('status', '<>', 'ACTIVE')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    const cards = pending.items
      .map((row) => {
        const r = sightingRecord(row, link);
        const media =
          r.type === 'video'
            ? `<video src="${escapeHtml(r.cloudinaryData.original.url)}" poster="${escapeHtml(r.cloudinaryData.original.thumbnail)}" controls width="100%"></video>`
            : `<a href="${escapeHtml(r.cloudinaryData.original.url)}"><img src="${escapeHtml(r.cloudinaryData.transformed.url)}" alt="photo ${r.id}"></a>`;
        return `<div class="card">${media}
          <div><b>${escapeHtml(r.type)} #${r.id}</b> by ${escapeHtml(r.authorName)}</div>
          <div class="muted">${r.location.latitude.toFixed(5)}, ${r.location.longitude.toFixed(5)} · ${escapeHtml(r.createdAt)}</div>
          <form class="inline" method="post" action="/staff/uploads/${r.id}/approve"><button class="approve">Approve</button></form>
          <form class="inline" method="post" action="/staff/uploads/${r.id}/reject"><input name="reason" maxlength="500" placeholder="Reason (optional)" aria-label="Reason for rejecting ${escapeHtml(r.type)} #${r.id}"><button class="reject">Reject</button></form>
        </div>`;
      })
      .join('');
    const users = unconfirmed
      .map(
        (u) => `<li>#${u.id} ${escapeHtml(u.name)} &lt;${escapeHtml(u.email)}&gt;
          <form class="inline" method="post" action="/staff/users/${u.id}/confirm"><button>Confirm address</button></form></li>`,
      )
      .join('');
    const html = page(
      'Verdalune staff',
      `<h1>Verdalune staff review</h1>
      ${typeof note === 'string' && note ? `<p><b>${escapeHtml(note)}</b></p>` : ''}
      <h2>Waiting for review (${waiting})</h2>
      <div class="grid">${cards || '<p>Nothing is waiting.</p>'}</div>
      ${pending.nextBefore ? `<p><a href="/staff?before=${pending.nextBefore}">Older uploads</a></p>` : ''}
      <h2>Accounts awaiting confirmation</h2>
      <ul>${users || '<li>None.</li>'}</ul>
      <h2>Send a notification</h2>
      <form method="post" action="/staff/notifications">
        <label>Title <input name="title" required maxlength="200"></label>
        <label>Message <textarea name="body" required maxlength="2000"></textarea></label>
        <label>User id (empty for everyone) <input name="userId" inputmode="numeric"></label>
        <button class="approve">Send</button>
      </form>`,
    );
    return reply.type('text/html; charset=utf-8').send(html);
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

/*
 * Serves the HTML pages for confirming an e-mail address and resetting a password, and two fixed
 * pages of information. The links carry a token that `redeem` turns into a user id, or into
 * undefined when the link does not hold. A reset takes two requests: the GET checks the token and
 * puts it in a form, and the POST checks it again, tests the password and only then uses the link.
 * Every answer goes through `html`, which sets the same headers on each page.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { Ctx } from '../context';
import { escapeHtml, page } from '../html';
import { redeem } from '../mail';
import { hashPassword } from '../security';
import { optionalBody, textAsSent, type Api } from '../validation';

/**
 * The title is escaped for the heading here, but `body` goes in as markup, so callers must escape
 * whatever came from a request. `no-store` keeps pages that hold a token out of caches, and
 * `no-referrer` keeps the address, token included, from being passed on to other sites.
 */
function html(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, `<h1>${escapeHtml(title)}</h1>${body}`));
}

const EXPIRED = '<p>This link is no longer valid. Please ask for a new one in the app.</p>';

const LINK_TOKEN = textAsSent({ invalid: 'The link token must be given once.' });
const LINK = { querystring: Type.Object({ token: LINK_TOKEN }) };
/** A link's page shows itself expired for a malformed link too, as a browser opened it. */
const LINK_PAGE = { schema: LINK, attachValidation: true };

/** What the reset form posts; each field is looked at as the page explains it. */
const RESET = optionalBody({
  token: LINK_TOKEN,
  password: textAsSent({ invalid: 'The password must be text.' }),
  passwordCheck: textAsSent({ invalid: 'The repeated password must be text.' }),
});

/** The small pages that e-mail links and the app's settings addresses open. */
export async function pageRoutes(app: Api, ctx: Ctx): Promise<void> {
  app.get('/account/confirm', LINK_PAGE, async (request, reply) => {
    // With `attachValidation` Fastify runs the handler despite a failed check, so this must come
    // before the token is read.
    if (request.validationError) return html(reply, 400, 'Link expired', EXPIRED);
    // The last argument is true only where the handler goes on to act on the link; the mere looks
    // of the reset pages pass false.
    const userId = await redeem(ctx, request.query.token, 'confirm', true);
    if (userId === undefined) return html(reply, 400, 'Link expired', EXPIRED);
    // Uploads of sightings are refused until the status is `ACTIVE`.
    await ctx.db.updateTable('users').set({ status: 'ACTIVE' }).where('id', '=', userId).execute();
    return html(
      reply,
      200,
      'Address confirmed',
      '<p>Thank you! Your e-mail address is confirmed. You can now send cicada sightings from the app.</p>',
    );
  });

  // Carries the token along in a hidden field, so a refused password can be tried again without
  // opening the mail anew. The length limits in the markup bind only the browser; the POST handler
  // tests them itself.
  const resetForm = (token: string, problem?: string) =>
    `${problem ? `<p style="color:#e74c3c">${escapeHtml(problem)}</p>` : ''}
    <form method="post" action="/account/reset">
      <input type="hidden" name="token" value="${escapeHtml(token)}">
      <label>New password <input type="password" name="password" minlength="8" maxlength="1024" required autocomplete="new-password"></label>
      <label>Repeat the new password <input type="password" name="passwordCheck" minlength="8" maxlength="1024" required autocomplete="new-password"></label>
      <button class="approve">Set new password</button>
    </form>`;

  app.get('/account/reset', LINK_PAGE, async (request, reply) => {
    const { token } = request.query;
    // The order counts: a token that failed validation never reaches `redeem`.
    if (request.validationError || (await redeem(ctx, token, 'reset', false)) === undefined) {
      return html(reply, 400, 'Link expired', EXPIRED);
    }
    return html(reply, 200, 'Choose a new password', resetForm(String(token)));
  });

  app.post('/account/reset', { schema: { body: RESET } }, async (request, reply) => {
    const form = request.body;
    const token = form.token ?? '';
    const password = form.password ?? '';
    // Checked without using the link, so a mistyped password does not cost the user their link.
    if ((await redeem(ctx, token, 'reset', false)) === undefined) {
      return html(reply, 400, 'Link expired', EXPIRED);
    }
    if (password.length < 8 || password.length > 1024) {
      return html(
        reply,
        400,
        'Choose a new password',
        resetForm(token, 'The password must have at least 8 characters.'),
      );
    }
    // A repeated password left out is undefined and so counts as different.
    if (password !== form.passwordCheck) {
      return html(
        reply,
        400,
        'Choose a new password',
        resetForm(token, 'The two passwords differ.'),
      );
    }
    // Hashed before the link is used and outside the transaction: a failure here leaves the link
    // unused, and the database is not held up by slow work.
    const hash = await hashPassword(password);
    // The earlier check is not enough, since another request may have used the same link while
    // this one was hashing.
    const userId = await redeem(ctx, token, 'reset', true);
    if (userId === undefined) return html(reply, 400, 'Link expired', EXPIRED);
    // Both changes or neither: a new password must not be stored while the old sessions stay open.
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', userId)
        .execute();
      // A new password ends every session that the old one opened.
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    });
    return html(
      reply,
      200,
      'Password changed',
      '<p>Your new password is set. Please sign in with it in the app.</p>',
    );
  });

  // Fixed text with its own markup, so nothing in it needs escaping.
  app.get('/about/dr-vantrell', async (_request, reply) =>
    html(
      reply,
      200,
      'Dr. Vantrell and the cicada survey',
      `<p>Dr. Vantrell leads the Halvern University cicada survey. Cicadas spend years underground and emerge in great numbers; where and when they appear tells us about soil, climate and the health of our trees.</p>
      <p>Every sighting sent with Verdalune is reviewed by the survey team and added to the public map.</p>`,
    ),
  );

  app.get('/about/halvern', async (_request, reply) =>
    html(
      reply,
      200,
      'Halvern University',
      '<p>Halvern University hosts the Verdalune citizen-science project. Its entomology group studies periodical and annual cicadas across several continents.</p>',
    ),
  );
}

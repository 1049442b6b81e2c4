/*
 * Sends the account mails that carry a link and checks the tokens those links bring back.
 * sendConfirmation and sendReset have issue store a token's digest with its kind and expiry, then
 * mail the token itself; redeem later looks the digest up again.
 */
import type { FastifyRequest } from 'fastify';

import { baseUrl, type Ctx } from './context';
import { nowIso } from './db';
import type { UserRow } from './records';
import { digest, newToken } from './security';

export type EmailTokenKind = 'confirm' | 'reset';

const LIFETIME_HOURS: Record<EmailTokenKind, number> = { confirm: 72, reset: 2 };

function issue(ctx: Ctx, userId: number, kind: EmailTokenKind): string {
  // The token itself leaves only in the returned value; the table keeps its digest, so a link
  // cannot be rebuilt from a stored row.
  const token = newToken();
  // A reset token lasts 2 * 3600 * 1000 = 7200000 ms. The text has the same form as nowIso, which
  // the comparison in redeem needs.
  const expires = new Date(Date.now() + LIFETIME_HOURS[kind] * 3600 * 1000).toISOString();
  ctx.db
    .prepare('INSERT INTO email_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), userId, kind, expires);
  return token;
}

/** The user a still-valid link token belongs to; `consume` makes it single-use. */
export function redeem(
  ctx: Ctx,
  token: unknown,
  kind: EmailTokenKind,
  consume: boolean,
): number | undefined {
  // Refuses values that are not text or have an implausible length before any hashing or query.
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
  const row = ctx.db
    .prepare(
      'SELECT user_id FROM email_tokens WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(digest(token), kind, nowIso()) as { user_id: number } | undefined;
  // Without consume the token stays valid, so a caller can check a link first and spend it in a
  // later call.
  if (row && consume) {
    ctx.db
      .prepare('UPDATE email_tokens SET used_at = ? WHERE token_hash = ?')
      .run(nowIso(), digest(token));
  }
  return row?.user_id;
}

export async function sendConfirmation(ctx: Ctx, request: FastifyRequest, user: UserRow) {
  if (!user.email) return;
  // The token row is written while this text is built, before the mail is sent. Users without an
  // address have already returned, so no token is made for them.
  const link = `${baseUrl(ctx, request)}/account/confirm?token=${issue(ctx, user.id, 'confirm')}`;
  await ctx.outbox.send(
    user.email,
    'Confirm your Verdalune e-mail address',
    [
      `Hello ${user.name},`,
      '',
      'Thank you for joining Verdalune. Please confirm your e-mail address by opening this link:',
      '',
      link,
      '',
      `The link works for ${LIFETIME_HOURS.confirm} hours. Once confirmed, you can send your cicada sightings.`,
    ].join('\n'),
    'confirm',
  );
}

export async function sendReset(ctx: Ctx, request: FastifyRequest, user: UserRow) {
  if (!user.email) return;
  const link = `${baseUrl(ctx, request)}/account/reset?token=${issue(ctx, user.id, 'reset')}`;
  await ctx.outbox.send(
    user.email,
    'Reset your Verdalune password',
    [
      `Hello ${user.name},`,
      '',
      'Someone asked to reset the password of your Verdalune account. To choose a new password, open this link:',
      '',
      link,
      '',
      `The link works for ${LIFETIME_HOURS.reset} hours. If you did not ask for this, you can ignore this message.`,
    ].join('\n'),
    'reset',
  );
}

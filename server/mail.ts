/*
 * Issues and redeems the tokens behind the links mailed to confirm an address or reset a password.
 * Both senders store a token through `issue` before handing the mail over: the link carries the
 * token, the table its digest. `redeem` digests what comes back and looks for an unused, unexpired
 * row of the same kind.
 */
import type { FastifyRequest } from 'fastify';
import type { ExpressionBuilder } from 'kysely';

import { baseUrl, type Ctx } from './context';
import { nowIso, type Database } from './db';
import type { UserRow } from './records';
import { digest, newToken } from './security';

export type EmailTokenKind = 'confirm' | 'reset';

const LIFETIME_HOURS: Record<EmailTokenKind, number> = { confirm: 72, reset: 2 };

async function issue(ctx: Ctx, userId: number, kind: EmailTokenKind): Promise<string> {
  const token = newToken();
  // Hours to milliseconds: a reset link lasts 2 * 3600 * 1000 = 7,200,000 ms. `redeem` compares
  // this text with `nowIso()`, so both must keep a format that sorts by time.
  const expires = new Date(Date.now() + LIFETIME_HOURS[kind] * 3600 * 1000).toISOString();
  await ctx.db
    .insertInto('email_tokens')
    .values({ token_hash: digest(token), user_id: userId, kind, expires_at: expires })
    .execute();
  return token;
}

/** The user a still-valid link token belongs to; `consume` makes it single-use. */
export async function redeem(
  ctx: Ctx,
  token: unknown,
  kind: EmailTokenKind,
  consume: boolean,
): Promise<number | undefined> {
  // Anything but a string of 20 to 200 characters is turned down before it is digested or the
  // database is asked.
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
  const valid = (expressions: ExpressionBuilder<Database, 'email_tokens'>) =>
    expressions.and([
      expressions('token_hash', '=', digest(token)),
      expressions('kind', '=', kind),
      expressions('used_at', 'is', null),
      expressions('expires_at', '>', nowIso()),
    ]);
  // Looking without consuming leaves `used_at` null, so the same link can still be redeemed later,
  // until it expires.
  if (!consume) {
    const row = await ctx.db
      .selectFrom('email_tokens')
      .select('user_id')
      .where(valid)
      .executeTakeFirst();
    return row?.user_id;
  }
  // Used and checked in one statement: two requests with one link cannot both redeem it.
  const row = await ctx.db
    .updateTable('email_tokens')
    .set({ used_at: nowIso() })
    .where(valid)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export async function sendConfirmation(ctx: Ctx, request: FastifyRequest, user: UserRow) {
  // Returning before `issue` runs means a user without an address leaves no token row behind.
  if (!user.email) return;
  const link = `${baseUrl(ctx, request)}/account/confirm?token=${await issue(ctx, user.id, 'confirm')}`;
  await ctx.mail.send({
    to: user.email,
    subject: 'Confirm your Verdalune e-mail address',
    text: [
      `Hello ${user.name},`,
      '',
      'Thank you for joining Verdalune. Please confirm your e-mail address by opening this link:',
      '',
      link,
      '',
      `The link works for ${LIFETIME_HOURS.confirm} hours. Once confirmed, you can send your cicada sightings.`,
    ].join('\n'),
    kind: 'confirm',
  });
}

export async function sendReset(ctx: Ctx, request: FastifyRequest, user: UserRow) {
  if (!user.email) return;
  // The kind stored here must be the one `redeem` is asked for: a confirm token does not pass as a
  // reset.
  const link = `${baseUrl(ctx, request)}/account/reset?token=${await issue(ctx, user.id, 'reset')}`;
  await ctx.mail.send({
    to: user.email,
    subject: 'Reset your Verdalune password',
    text: [
      `Hello ${user.name},`,
      '',
      'Someone asked to reset the password of your Verdalune account. To choose a new password, open this link:',
      '',
      link,
      '',
      `The link works for ${LIFETIME_HOURS.reset} hours. If you did not ask for this, you can ignore this message.`,
    ].join('\n'),
    kind: 'reset',
  });
}

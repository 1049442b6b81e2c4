/*
 * Carries the services that handlers share and ties a request to its user. createSession stores
 * only a token's digest and returns the token itself; bearerToken reads a token back from a
 * request's header, and userForToken digests it again to find the session, asking the cache before
 * the database. requireUser does no lookup: request.user must be set before it runs.
 */
import type { FastifyRequest } from 'fastify';

import type { PublicAddress } from './address';
import type { ApprovedAnswers } from './approved';
import type { ServerOptions } from './config';
import { builtOnce, nowIso, type Db } from './db';
import { HttpError } from './errors';
import type { Fanout } from './fanout';
import type { Media } from './media';
import type { Outbox } from './outbox';
import type { Realtime } from './realtime';
import type { SessionCache } from './sessions';
import type { Linker, UserRow } from './records';
import { digest, newToken } from './security';

export interface Ctx {
  options: ServerOptions;
  db: Db;
  media: Media;
  outbox: Outbox;
  realtime: Realtime;
  /** Sends what the sockets of every process should hear. */
  fanout: Fanout;
  address: PublicAddress;
  /** The approved set as every phone fetches it, kept built per version. */
  approved: ApprovedAnswers;
  sessions: SessionCache;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

export function baseUrl(ctx: Ctx, request: FastifyRequest): string {
  return ctx.address.for(request);
}

export function linker(ctx: Ctx, request: FastifyRequest): Linker {
  const base = baseUrl(ctx, request);
  // Full http or https addresses pass unchanged; with base B, `a.jpg` becomes `B/media/a.jpg`.
  return (file) => (/^https?:\/\//.test(file) ? file : `${base}/media/${file}`);
}

export async function createSession(ctx: Ctx, userId: number): Promise<string> {
  const token = newToken();
  // A tokenTtlDays of 30 adds 2,592,000,000 ms.
  const expires = new Date(Date.now() + ctx.options.tokenTtlDays * 24 * 3600 * 1000);
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: digest(token),
      user_id: userId,
      created_at: nowIso(),
      expires_at: expires.toISOString(),
    })
    .execute();
  return token;
}

/**
 * Expired sessions are returned too, so the caller must check session_expires_at.
 */
const sessionUser = builtOnce((db: Db, hash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.expires_at as session_expires_at')
    .where('s.token_hash', '=', hash),
);

/**
 * The signed-in user of a session token: one query, or none while the database announces that
 * nothing changed, since nearly every request asks it.
 */
export async function userForToken(ctx: Ctx, token: unknown): Promise<UserRow | undefined> {
  // Lengths 20 and 200 still pass; anything else is refused before hashing or a query.
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
  const hash = digest(token);
  const now = nowIso();
  const kept = ctx.sessions.get(hash, now);
  if (kept) return kept;
  // Taken before the query, so that keep learns when the read began, not when it ended.
  const begun = ctx.sessions.begin();
  const [row] = await sessionUser(ctx.db, hash);
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  // Compared as text, so both must share one ISO format; a session expiring exactly now is already
  // over.
  if (expiresAt <= now) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  ctx.sessions.keep(hash, { user, expiresAt }, begun);
  return user;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme matches in any case, but `Bearer a b` gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Please sign in again.');
  return request.user;
}

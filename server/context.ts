import type { FastifyRequest } from 'fastify';

import type { ServerOptions } from './config';
import { nowIso, type Db } from './db';
import { HttpError } from './errors';
import type { MediaStore } from './media';
import type { Outbox } from './outbox';
import type { Realtime } from './realtime';
import { findUser, type Linker, type UserRow } from './records';
import { digest, newToken } from './security';

export interface Ctx {
  options: ServerOptions;
  db: Db;
  media: MediaStore;
  outbox: Outbox;
  realtime: Realtime;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

export function baseUrl(ctx: Ctx, request: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl;
  return `${request.protocol}://${request.host}`;
}

export function linker(ctx: Ctx, request: FastifyRequest): Linker {
  const base = baseUrl(ctx, request);
  return (file) => (/^https?:\/\//.test(file) ? file : `${base}/media/${file}`);
}

export function createSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  const expires = new Date(Date.now() + ctx.options.tokenTtlDays * 24 * 3600 * 1000);
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(digest(token), userId, nowIso(), expires.toISOString());
  return token;
}

export function userForToken(ctx: Ctx, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
  const row = ctx.db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(digest(token)) as { user_id: number; expires_at: string } | undefined;
  if (!row) return undefined;
  if (row.expires_at <= nowIso()) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
    return undefined;
  }
  return findUser(ctx.db, row.user_id);
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Please sign in again.');
  return request.user;
}

/*
 * Gathers the database modules behind one import path and adds helpers for `meta` rows and
 * timestamps.
 */
import type { Db } from './connect';

export { builtOnce } from './builtOnce';
export { connect, type Connection, type Db, type Dialect } from './connect';
export { exclusively } from './lock';
export { LATEST_VERSION, migrate, sqliteVersion } from './migrations';
export { POINTS_PER_SIGHTING, type Database, type UserRow } from './schema';

/**
 * Undefined means no such row; a stored empty string comes back as itself.
 */
export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  // One upsert statement: writing an existing key replaces its value instead of failing.
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * Always UTC with milliseconds, so the stored texts sort in time order.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

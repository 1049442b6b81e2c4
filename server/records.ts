import { sql } from 'kysely';

import type { Db, UserRow } from './db';

export type { UserRow };

export interface SightingRow {
  id: number;
  kind: 'photo' | 'video';
  user_id: number;
  latitude: number;
  longitude: number;
  status: string;
  is_from_gallery: number;
  phone_type: string | null;
  original_file: string;
  thumbnail_file: string;
  scaled_file: string;
  transformed_file: string;
  gray_file: string;
  created_at: string;
  /** When the client says it was taken; null when it did not say or said something unusable. */
  taken_at: string | null;
  /**
   * Comes from the joined users row, not from sightings.
   */
  author_name: string;
}

export interface UserRecord {
  id: number;
  name: string;
  email?: string;
  avatar?: string;
  location?: string;
  status: string;
  source: string;
  createdAt: string;
  photos?: SightingRecord[];
  videos?: SightingRecord[];
}

export interface SightingRecord {
  id: number;
  type: 'photo' | 'video';
  location: { latitude: number; longitude: number };
  status: string;
  cloudinaryData: {
    original: { url: string; thumbnail: string };
    scaled: { url: string };
    transformed: { url: string };
    transformedGray: { url: string };
  };
  authorId: number;
  authorName: string;
  createdAt: string;
  takenAt: string | null;
  isFromGallery: boolean;
  phoneType?: string;
}

/** Turns stored media paths into addresses for the asking client. */
export type Linker = (file: string) => string;

/**
 * Copies fields one by one, so columns such as password_hash and bonus stay out of the record. The
 * email appears only when own is true, and empty optional values are left out instead of being
 * sent as null.
 */
export function userRecord(row: UserRow, link: Linker, own: boolean): UserRecord {
  const record: UserRecord = {
    id: row.id,
    name: row.name,
    status: row.status,
    source: row.source,
    createdAt: row.created_at,
  };
  if (own && row.email) record.email = row.email;
  if (row.avatar_file) record.avatar = link(row.avatar_file);
  if (row.location) record.location = row.location;
  return record;
}

export function sightingRecord(row: SightingRow, link: Linker): SightingRecord {
  const record: SightingRecord = {
    id: row.id,
    type: row.kind,
    location: { latitude: row.latitude, longitude: row.longitude },
    status: row.status,
    cloudinaryData: {
      original: { url: link(row.original_file), thumbnail: link(row.thumbnail_file) },
      scaled: { url: row.scaled_file ? link(row.scaled_file) : '' },
      transformed: { url: link(row.transformed_file) },
      transformedGray: { url: link(row.gray_file) },
    },
    authorId: row.user_id,
    authorName: row.author_name,
    createdAt: row.created_at,
    takenAt: row.taken_at,
    isFromGallery: row.is_from_gallery === 1,
  };
  if (row.phone_type) record.phoneType = row.phone_type;
  return record;
}

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Only what a sighting record shows: answers of many thousand rows read nothing else. */
export function selectSightings(db: Db) {
  return db
    .selectFrom('sightings as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.id',
      's.kind',
      's.user_id',
      's.latitude',
      's.longitude',
      's.status',
      's.is_from_gallery',
      's.phone_type',
      's.original_file',
      's.thumbnail_file',
      's.scaled_file',
      's.transformed_file',
      's.gray_file',
      's.created_at',
      's.taken_at',
      'u.name as author_name',
    ]);
}

export function findSighting(db: Db, id: number): Promise<SightingRow | undefined> {
  return selectSightings(db).where('s.id', '=', id).executeTakeFirst();
}

export function listSightings(
  db: Db,
  filter: { kind?: 'photo' | 'video'; statuses: string[]; userId?: number },
): Promise<SightingRow[]> {
  let query = selectSightings(db).where('s.status', 'in', filter.statuses);
  if (filter.kind) query = query.where('s.kind', '=', filter.kind);
  if (filter.userId !== undefined) query = query.where('s.user_id', '=', filter.userId);
  return query.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').execute();
}

/**
 * One page of approved sightings of a kind (of one author, when `userId` is given) in the order
 * the app lists them (newest first), starting after the last row of the previous page.
 */
export function approvedPage(
  db: Db,
  kind: 'photo' | 'video',
  after: Pick<SightingRow, 'created_at' | 'id'> | undefined,
  limit: number,
  userId?: number,
): Promise<SightingRow[]> {
  let query = selectSightings(db).where('s.status', '=', 'APPROVED').where('s.kind', '=', kind);
  if (userId !== undefined) query = query.where('s.user_id', '=', userId);
  if (after) {
    query = query.where((eb) =>
      eb(eb.refTuple('s.created_at', 's.id'), '<', eb.tuple(after.created_at, after.id)),
    );
  }
  return query.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').limit(limit).execute();
}

/** The order the app lists sightings in: newest first, of one moment the higher id first. */
export function newestFirst(
  a: Pick<SightingRow, 'created_at' | 'id'>,
  b: Pick<SightingRow, 'created_at' | 'id'>,
): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return b.id - a.id;
}

export interface Page<T> {
  items: T[];
  /** The `before` that gives the next page; absent on the last one. */
  nextBefore?: number;
}

/** Sightings of one status, newest upload first, at most `limit` of them with ids below `before`. */
export async function pageSightings(
  db: Db,
  status: string,
  { limit, before }: { limit: number; before?: number },
): Promise<Page<SightingRow>> {
  let query = selectSightings(db).where('s.status', '=', status);
  if (before !== undefined) query = query.where('s.id', '<', before);
  const rows = await query
    .orderBy('s.id', 'desc')
    .limit(limit + 1)
    .execute();
  const items = rows.slice(0, limit);
  return rows.length > limit ? { items, nextBefore: items[items.length - 1].id } : { items };
}

export async function countSightings(db: Db, status: string): Promise<number> {
  const row = await db
    .selectFrom('sightings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return row.n;
}

export interface LeaderboardEntry {
  id: number;
  name: string;
  /**
   * Holds the points, not the position; placeOf derives the position from the order of the list.
   */
  rank: number;
}

/** Everyone with a score, best first; equal scores keep the order of joining. */
export function leaderboard(db: Db): Promise<LeaderboardEntry[]> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'score as rank'])
    .where('score', '>', 0)
    .orderBy('score', 'desc')
    .orderBy('id', 'asc')
    .execute();
}

/**
 * A user's place on the leaderboard, counted from the users ahead of them in its index; users
 * without a score share the place after the last.
 */
export async function placeOf(db: Db, user: Pick<UserRow, 'id' | 'score'>): Promise<number> {
  const count = () => db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'));
  const better = count().where('score', '>', Math.max(user.score, 0));
  // Of equal scores, those who joined first.
  const earlier = count().where('score', '=', user.score).where('id', '<', user.id);
  const row = await db
    .selectNoFrom((eb) => [
      better.as('better'),
      (user.score > 0 ? earlier : eb.val(0)).as('earlier'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.better) + Number(row.earlier) + 1;
}

/** Every media file a record names, for the start-up sweep. */
export async function namedMediaFiles(db: Db): Promise<Set<string>> {
  const names = (table: 'sightings' | 'users' | 'articles', column: string) =>
    db.selectFrom(table).select(sql<string | null>`${sql.ref(column)}`.as('file'));
  const rows = await names('sightings', 'original_file')
    .union(names('sightings', 'thumbnail_file'))
    .union(names('sightings', 'scaled_file'))
    .union(names('sightings', 'transformed_file'))
    .union(names('sightings', 'gray_file'))
    .union(names('users', 'avatar_file'))
    .union(names('articles', 'image_file'))
    .union(names('articles', 'video_file'))
    .execute();
  return new Set(rows.flatMap((row) => (row.file ? [row.file] : [])));
}

import { createHash } from 'node:crypto';

import { prepared, type Db } from './db';

export const POINTS_PER_SIGHTING = 10;

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  password_hash: string | null;
  status: string;
  source: string;
  source_id: string | null;
  avatar_file: string | null;
  location: string | null;
  birthyear: number | null;
  bonus: number;
  created_at: string;
}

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

export function findUser(db: Db, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Only what a sighting record shows: answers of many thousand rows read nothing else. */
export const SIGHTING_SELECT = `SELECT s.id, s.kind, s.user_id, s.latitude, s.longitude, s.status,
    s.is_from_gallery, s.phone_type, s.original_file, s.thumbnail_file, s.scaled_file,
    s.transformed_file, s.gray_file, s.created_at, s.taken_at, u.name AS author_name
  FROM sightings s JOIN users u ON u.id = s.user_id`;

export function findSighting(db: Db, id: number): SightingRow | undefined {
  return db.prepare(`${SIGHTING_SELECT} WHERE s.id = ?`).get(id) as SightingRow | undefined;
}

export function listSightings(
  db: Db,
  filter: { kind?: 'photo' | 'video'; statuses: string[]; userId?: number },
): SightingRow[] {
  const where = [`s.status IN (${filter.statuses.map(() => '?').join(', ')})`];
  const params: (string | number)[] = [...filter.statuses];
  if (filter.kind) {
    where.push('s.kind = ?');
    params.push(filter.kind);
  }
  if (filter.userId !== undefined) {
    where.push('s.user_id = ?');
    params.push(filter.userId);
  }
  return db
    .prepare(
      `${SIGHTING_SELECT} WHERE ${where.join(' AND ')} ORDER BY s.created_at DESC, s.id DESC`,
    )
    .all(...params) as SightingRow[];
}

/**
 * One page of approved sightings of a kind in the order the app lists them (newest first),
 * starting after the last row of the previous page.
 */
export function approvedPage(
  db: Db,
  kind: 'photo' | 'video',
  after: Pick<SightingRow, 'created_at' | 'id'> | undefined,
  limit: number,
): SightingRow[] {
  return db
    .prepare(
      `${SIGHTING_SELECT} WHERE s.status = 'APPROVED' AND s.kind = ? AND (s.created_at, s.id) < (?, ?)
       ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
    )
    .all(kind, after?.created_at ?? '\uffff', after?.id ?? 0, limit) as SightingRow[];
}

export interface Page<T> {
  items: T[];
  /** The `before` that gives the next page; absent on the last one. */
  nextBefore?: number;
}

/** Sightings of one status, newest upload first, at most `limit` of them with ids below `before`. */
export function pageSightings(
  db: Db,
  status: string,
  { limit, before }: { limit: number; before?: number },
): Page<SightingRow> {
  const rows = db
    .prepare(`${SIGHTING_SELECT} WHERE s.status = ? AND s.id < ? ORDER BY s.id DESC LIMIT ?`)
    .all(status, before ?? Number.MAX_SAFE_INTEGER, limit + 1) as SightingRow[];
  const items = rows.slice(0, limit);
  return rows.length > limit ? { items, nextBefore: items[items.length - 1].id } : { items };
}

export function countSightings(db: Db, status: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM sightings WHERE status = ?')
    .pluck()
    .get(status) as number;
}

/** A digest of the set of approved sightings: it moves when, and only when, that set does. */
export function approvedChecksum(db: Db): string {
  const rows = db
    .prepare("SELECT kind, id FROM sightings WHERE status = 'APPROVED' ORDER BY kind, id")
    .all() as { kind: string; id: number }[];
  const hash = createHash('sha256');
  for (const row of rows) hash.update(`${row.kind}:${row.id};`);
  return hash.digest('hex').slice(0, 32);
}

export interface LeaderboardEntry {
  id: number;
  name: string;
  rank: number;
}

/** Everyone with a score, best first; equal scores keep the order of joining. */
export function leaderboard(db: Db): LeaderboardEntry[] {
  return db
    .prepare(
      `SELECT u.id, u.name,
         u.bonus + ? * (SELECT COUNT(*) FROM sightings s WHERE s.user_id = u.id AND s.status = 'APPROVED') AS rank
       FROM users u
       WHERE rank > 0
       ORDER BY rank DESC, u.id ASC`,
    )
    .all(POINTS_PER_SIGHTING) as LeaderboardEntry[];
}

/** The user's place on the leaderboard; users without a score share the place after the last. */
export function placeOf(db: Db, userId: number): number {
  const board = leaderboard(db);
  const index = board.findIndex((entry) => entry.id === userId);
  return index >= 0 ? index + 1 : board.length + 1;
}

/** Every media file a record names, for the start-up sweep. */
export function namedMediaFiles(db: Db): Set<string> {
  const files = db
    .prepare(
      `SELECT original_file FROM sightings UNION SELECT thumbnail_file FROM sightings
       UNION SELECT scaled_file FROM sightings UNION SELECT transformed_file FROM sightings
       UNION SELECT gray_file FROM sightings UNION SELECT avatar_file FROM users
       UNION SELECT image_file FROM articles UNION SELECT video_file FROM articles`,
    )
    .pluck()
    .all() as (string | null)[];
  return new Set(files.filter((file): file is string => !!file));
}

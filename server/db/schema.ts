import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A user's score: their bonus and this many points per approved sighting. */
export const POINTS_PER_SIGHTING = 10;

/** Ids the database hands out: never given on insert, never reused. */
type Id = Generated<number>;
/** A column with a default in the schema: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Id;
  name: string;
  /** Unique per e-mail account whatever its case (an index on the lower-cased address). */
  email: string | null;
  password_hash: string | null;
  status: string;
  source: string;
  source_id: string | null;
  avatar_file: string | null;
  location: string | null;
  birthyear: number | null;
  bonus: Defaulted<number>;
  created_at: string;
  /** Kept by the database's triggers: never written by the server. */
  approved_count: Defaulted<number>;
  /** `bonus` + points × `approved_count`, kept by the database's triggers. */
  score: Defaulted<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface EmailTokensTable {
  token_hash: string;
  user_id: number;
  kind: string;
  expires_at: string;
  used_at: string | null;
}

export interface SightingsTable {
  id: Id;
  kind: 'photo' | 'video';
  user_id: number;
  latitude: number;
  longitude: number;
  status: string;
  /** 0 or 1. */
  is_from_gallery: Defaulted<number>;
  phone_type: string | null;
  original_file: string;
  thumbnail_file: string;
  scaled_file: string;
  transformed_file: string;
  gray_file: string;
  created_at: string;
  reviewed_at: string | null;
  /** The client's own id of the upload, unique per user. */
  upload_id: string | null;
  taken_at: string | null;
}

export interface ArticlesTable {
  id: Id;
  title: string;
  image_file: string;
  video_file: string | null;
  content: string;
  position: number;
}

export interface NotificationsTable {
  id: Id;
  user_id: number;
  title: string;
  body: string;
  status: Defaulted<string>;
  created_at: string;
}

export interface KeyValueTable {
  key: string;
  value: string;
}

export interface SecretsTable {
  name: string;
  hash: string;
}

export interface CountersTable {
  name: string;
  value: number;
}

/** The points an approved sighting is worth, as the triggers that keep scores read them. */
export interface ScoringTable {
  points_per_sighting: number;
}

/**
 * Every change of the approved set in commit order, written by the database's triggers: what
 * each process reads to move its digest of the set.
 */
export interface ApprovedChangesTable {
  seq: Generated<number>;
  kind: 'photo' | 'video';
  sighting_id: number;
  /**
   * 1 when the sighting entered the approved set, 0 when it left it, 2 when it stayed in it but
   * its record changed (an edit, its author's new name).
   */
  added: number;
  /** The version of the approved set this change made; null for changes logged before it was kept. */
  version: number | null;
}

/** The approved set's digest after every change up to `seq`; the log before it may be trimmed. */
export interface ApprovedCheckpointTable {
  /** Always 1: the table holds one row. */
  id: number;
  seq: number;
  /** 32 hex characters. */
  digest: string;
}

export interface SchemaVersionTable {
  version: number;
}

/** Every table of the server, as queries see them. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  email_tokens: EmailTokensTable;
  sightings: SightingsTable;
  articles: ArticlesTable;
  notifications: NotificationsTable;
  settings: KeyValueTable;
  secrets: SecretsTable;
  meta: KeyValueTable;
  counters: CountersTable;
  scoring: ScoringTable;
  approved_changes: ApprovedChangesTable;
  approved_checkpoint: ApprovedCheckpointTable;
  schema_version: SchemaVersionTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewSighting = Insertable<SightingsTable>;

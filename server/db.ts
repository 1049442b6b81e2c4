import Database, { type Statement } from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Keyed weakly by connection, so a connection that is dropped takes its statements with it, and a
 * statement is never handed to a connection other than the one that prepared it.
 */
const kept = new WeakMap<Db, Map<string, Statement>>();

/**
 * The connection's prepared statement for a query that runs on most requests: preparing it
 * costs more than running it. Leave its modes (`pluck`, `raw`) alone: other callers share it.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = kept.get(db);
  if (!statements) kept.set(db, (statements = new Map()));
  // The lookup is by the exact SQL text and entries are not evicted: pass values as bound
  // parameters, since text with values written into it would add a new statement for each value.
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/** Each entry moves the schema one version on; never edit a shipped entry, append a new one. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT COLLATE NOCASE,
    password_hash TEXT,
    status TEXT NOT NULL,
    source TEXT NOT NULL,
    source_id TEXT,
    avatar_file TEXT,
    location TEXT,
    birthyear INTEGER,
    bonus INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users (email) WHERE email IS NOT NULL AND source = 'email';
  CREATE UNIQUE INDEX users_source ON users (source, source_id) WHERE source_id IS NOT NULL;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE email_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE sightings (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('photo', 'video')),
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    status TEXT NOT NULL,
    is_from_gallery INTEGER NOT NULL DEFAULT 0,
    phone_type TEXT,
    original_file TEXT NOT NULL,
    thumbnail_file TEXT NOT NULL,
    scaled_file TEXT NOT NULL,
    transformed_file TEXT NOT NULL,
    gray_file TEXT NOT NULL,
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );
  CREATE INDEX sightings_status ON sightings (status, kind);
  CREATE INDEX sightings_user ON sightings (user_id, kind);

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image_file TEXT NOT NULL,
    video_file TEXT,
    content TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'unread',
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications (user_id, status);

  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE secrets (name TEXT PRIMARY KEY, hash TEXT NOT NULL);
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // A deleted sighting's id must never come back: the app caches sightings by id, and the
  // checksum of the approved set would otherwise repeat an older value.
  `
  CREATE TABLE sightings_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('photo', 'video')),
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    status TEXT NOT NULL,
    is_from_gallery INTEGER NOT NULL DEFAULT 0,
    phone_type TEXT,
    original_file TEXT NOT NULL,
    thumbnail_file TEXT NOT NULL,
    scaled_file TEXT NOT NULL,
    transformed_file TEXT NOT NULL,
    gray_file TEXT NOT NULL,
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );
  INSERT INTO sightings_next (id, kind, user_id, latitude, longitude, status, is_from_gallery,
      phone_type, original_file, thumbnail_file, scaled_file, transformed_file, gray_file,
      created_at, reviewed_at)
    SELECT id, kind, user_id, latitude, longitude, status, is_from_gallery, phone_type,
      original_file, thumbnail_file, scaled_file, transformed_file, gray_file, created_at,
      reviewed_at
    FROM sightings;
  DROP TABLE sightings;
  ALTER TABLE sightings_next RENAME TO sightings;
  CREATE INDEX sightings_status ON sightings (status, kind);
  CREATE INDEX sightings_user ON sightings (user_id, kind);
  `,
  // The answers every phone fetches (approved photos and videos, the checksum) are kept built in
  // memory; this version moves whenever they would change, whichever code path changed them.
  `
  CREATE INDEX sightings_listed ON sightings (status, kind, created_at, id);
  CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT INTO counters (name, value) VALUES ('approved-answers', 0);
  CREATE TRIGGER approved_added AFTER INSERT ON sightings WHEN NEW.status = 'APPROVED'
  BEGIN UPDATE counters SET value = value + 1 WHERE name = 'approved-answers'; END;
  CREATE TRIGGER approved_removed AFTER DELETE ON sightings WHEN OLD.status = 'APPROVED'
  BEGIN UPDATE counters SET value = value + 1 WHERE name = 'approved-answers'; END;
  CREATE TRIGGER approved_changed AFTER UPDATE ON sightings
    WHEN OLD.status = 'APPROVED' OR NEW.status = 'APPROVED'
  BEGIN UPDATE counters SET value = value + 1 WHERE name = 'approved-answers'; END;
  CREATE TRIGGER approved_author_renamed AFTER UPDATE OF name ON users
    WHEN OLD.name IS NOT NEW.name
      AND EXISTS (SELECT 1 FROM sightings WHERE user_id = NEW.id AND status = 'APPROVED')
  BEGIN UPDATE counters SET value = value + 1 WHERE name = 'approved-answers'; END;
  `,
  // The client's own id of an upload: a retry whose first answer was lost finds its record.
  `
  ALTER TABLE sightings ADD COLUMN upload_id TEXT;
  CREATE UNIQUE INDEX sightings_upload ON sightings (user_id, upload_id) WHERE upload_id IS NOT NULL;
  `,
  // When the sighting was taken, as its client says: a queued one is sent long after.
  `
  ALTER TABLE sightings ADD COLUMN taken_at TEXT;
  `,
];

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // WAL lets readers go on while one connection writes; the mode is stored in the database file.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this switch per connection and ignores it inside a transaction, so it is set on
  // each open and before migrate starts one. The ON DELETE CASCADE clauses depend on it: with it
  // off, deleting a user would leave that user's sessions, tokens and sightings behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // The stored number is the count of entries already applied, which is also the index of the next
  // one: with 4 entries and a stored 2, the loop runs indexes 2 and 3 and leaves 4. A new file
  // reports 0 and so runs them all.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // The schema change and the new version number commit together. If an entry throws, both roll
    // back, openDatabase throws too, and the next start tries the same entry again; entries before
    // it stay applied.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  // undefined means there is no row; a stored empty string comes back as it is.
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * UTC with milliseconds at a fixed width, so comparing two of these strings as text compares their
 * times; redeem in server/mail.ts relies on that for expires_at.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

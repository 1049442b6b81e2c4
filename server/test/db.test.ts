/*
 * Runs the schema migrations, the counts and scores the database keeps, and the once-built query
 * helper against real databases. Tests outside the older-SQLite block take a connection from
 * fresh(), which gives each a folder of its own and lists the connection for closing. They then
 * call migrated(), whose result is the version found before the run, so a test can tell a first
 * run from a repeat. The SQLite block writes an old data file by hand, closes it, and sends it
 * through the same connect and migrate path.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { sqliteFile } from '../config';
import {
  builtOnce,
  connect,
  exclusively,
  LATEST_VERSION,
  migrate,
  POINTS_PER_SIGHTING,
  type Connection,
  type Db,
} from '../db';
import { MIGRATIONS } from '../db/migrations';
import { findSighting, sightingRecord } from '../records';
import { databaseFor, onPostgres } from './helpers';

/**
 * Leaves out user_id, so each insert must add it. Inserts spread this first, so that a status
 * given after it replaces the approved one.
 */
const PHOTO = {
  kind: 'photo',
  latitude: 40.1,
  longitude: -3.7,
  status: 'APPROVED',
  original_file: 'u/a.jpg',
  thumbnail_file: 'u/b.jpg',
  scaled_file: 'u/c.jpg',
  transformed_file: 'u/b.jpg',
  gray_file: 'u/d.jpg',
  created_at: '2026-05-02T10:00:00.000Z',
} as const;

describe('the database schema', () => {
  let dir: string;
  // Only connections in this list are closed at the end, so a test that calls connect itself must
  // push its own.
  const opened: Connection[] = [];
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-db-'));
  });
  afterAll(async () => {
    // Connections close before the folder goes, because some platforms refuse to delete an SQLite
    // file that is still open.
    for (const connection of opened) await connection.db.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  });

  /** A database of its own: a data folder, and on PostgreSQL a fresh database with it. */
  async function fresh(name: string): Promise<Connection> {
    const dataDir = path.join(dir, name);
    // Without the recursive option this fails when the folder exists, so two tests that pick the
    // same name cannot end up sharing a database.
    await fs.mkdir(dataDir);
    const connection = connect({ dataDir, databaseUrl: await databaseFor(dataDir) });
    opened.push(connection);
    return connection;
  }
  // Resolves to the version found before the run: 0 on an empty database, LATEST_VERSION when no
  // step was left. The migration must use the handle that exclusively passes in, not
  // connection.db.
  const migrated = (connection: Connection) =>
    exclusively(connection, (db) => migrate(db, connection.dialect));
  // Tests compare two readings of this counter instead of expecting exact numbers, so the size of
  // a step does not matter.
  const approvedVersion = async ({ db }: Connection) =>
    (
      await db
        .selectFrom('counters')
        .select('value')
        .where('name', '=', 'approved-answers')
        .executeTakeFirstOrThrow()
    ).value;

  it('is made on a fresh database once; a second run finds it done', async () => {
    const connection = await fresh('fresh');
    expect(await migrated(connection)).toBe(0);
    expect(await migrated(connection)).toBe(LATEST_VERSION);
    const { version } = await connection.db
      .selectFrom('schema_version')
      .select('version')
      .executeTakeFirstOrThrow();
    expect(version).toBe(LATEST_VERSION);
  });

  it('never hands out the id of a deleted sighting again, and moves the approved version', async () => {
    const connection = await fresh('ids');
    const { db } = connection;
    await migrated(connection);
    const { id: userId } = await db
      .insertInto('users')
      .values({ name: 'Ada', status: 'ACTIVE', source: 'email', created_at: PHOTO.created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const add = async (status: string) =>
      (
        await db
          .insertInto('sightings')
          .values({ ...PHOTO, user_id: userId, status })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Read after migrating and before the first insert, as the counter's starting value is not
    // assumed.
    const start = await approvedVersion(connection);
    const first = await add('APPROVED');
    const last = await add('AWAIT_APPROVAL');
    expect(await approvedVersion(connection)).toBeGreaterThan(start);
    const afterAdding = await approvedVersion(connection);
    // The highest id has to be the one deleted. With ids 1 and 2, an engine that takes the largest
    // id plus one would hand out 2 again, while the next insert here must get 3 or more.
    await db.deleteFrom('sightings').where('id', '=', last).execute();
    // A pending sighting is not in the approved set: its deletion changes nothing there.
    expect(await approvedVersion(connection)).toBe(afterAdding);
    expect(await add('AWAIT_APPROVAL')).toBeGreaterThan(last);
    await db.deleteFrom('sightings').where('id', '=', first).execute();
    expect(await approvedVersion(connection)).toBeGreaterThan(afterAdding);
  });

  it('runs a query built once with new values each time', async () => {
    const connection = await fresh('built-once');
    const { db } = connection;
    await migrated(connection);
    await db
      .insertInto('meta')
      .values([
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
      ])
      .execute();
    // The callback describes the query from a handle and a key; calling the result runs it with
    // the key of that call and resolves to the rows.
    const valueOf = builtOnce((on: Db, key: string) =>
      on.selectFrom('meta').select('value').where('key', '=', key),
    );
    expect(await valueOf(db, 'a')).toEqual([{ value: '1' }]);
    expect(await valueOf(db, 'b')).toEqual([{ value: '2' }]);
    // The key reaches the database as a value, so this text matches no row. Pasted into the SQL,
    // its OR would match both.
    expect(await valueOf(db, "a' OR '1'='1")).toEqual([]);
    // Using the key in two places breaks the rule that a value appears exactly once. The error
    // arrives as a rejected promise when the query is called, not when it is wrapped.
    const twice = builtOnce((on: Db, key: string) =>
      on.selectFrom('meta').select('value').where('key', '=', key).where('value', '=', key),
    );
    await expect(twice(db, 'a')).rejects.toThrow(/other than once/);
  });

  it('counts the approved sightings of a database from before scores were kept, and keeps its rule', async () => {
    const connection = await fresh('before-scores');
    const { db } = connection;
    // The index of the first step that mentions approved_count is also the number of steps before
    // it, so it serves as both the slice end and the schema version. The SQLite text is searched
    // on either database, which needs both lists to line up step by step.
    const before = MIGRATIONS.findIndex((step) =>
      step.sqlite.some((statement) => statement.includes('approved_count')),
    );
    await exclusively(connection, async (locked) => {
      for (const step of MIGRATIONS.slice(0, before)) {
        for (const statement of step[connection.dialect]) await sql.raw(statement).execute(locked);
      }
      // Recording the version by hand makes migrate skip the steps already run and start at the
      // one that adds the counts.
      await sql`CREATE TABLE schema_version (version integer NOT NULL)`.execute(locked);
      await locked.insertInto('schema_version').values({ version: before }).execute();
    });
    const { id: userId } = await db
      .insertInto('users')
      .values({
        name: 'Ada',
        bonus: 5,
        status: 'ACTIVE',
        source: 'email',
        created_at: PHOTO.created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // These rows go in before the count column exists, so the 2 expected later can only come from
    // the migration counting existing rows.
    await db
      .insertInto('sightings')
      .values(
        ['APPROVED', 'APPROVED', 'AWAIT_APPROVAL'].map((status) => ({
          ...PHOTO,
          user_id: userId,
          status,
        })),
      )
      .execute();
    const score = async () =>
      db
        .selectFrom('users')
        .select(['approved_count', 'score'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();

    expect(await migrated(connection)).toBe(before);
    // The score is the bonus plus the points for each approved sighting: 5 + 2 × 10 = 25. The
    // pending sighting adds nothing.
    expect(await score()).toEqual({ approved_count: 2, score: 25 });
    // A rule of another server's, as the triggers then apply it; this one's comes back on start.
    await db.updateTable('scoring').set({ points_per_sighting: 3 }).execute();
    // Changing the bonus makes the database work out the score again with the points now stored: 6
    // + 2 × 3 = 12.
    await db.updateTable('users').set({ bonus: 6 }).where('id', '=', userId).execute();
    expect(await score()).toEqual({ approved_count: 2, score: 12 });
    // No step is left to run here, yet the call must still restore the points and rescore existing
    // users.
    await migrated(connection);
    expect(await score()).toEqual({ approved_count: 2, score: 6 + 2 * POINTS_PER_SIGHTING });
  });

  it('refuses a schema newer than this server', async () => {
    const connection = await fresh('newer');
    await migrated(connection);
    await connection.db
      .updateTable('schema_version')
      .set({ version: LATEST_VERSION + 1 })
      .execute();
    await expect(migrated(connection)).rejects.toThrow(/newer than this server/);
  });

  // Data folders from before the query layer: their version lives in the SQLite file's header.
  (onPostgres() ? describe.skip : describe)('an older SQLite data folder', () => {
    // Dropping the last step leaves the versions below the latest: four steps would give cases 1,
    // 2 and 3.
    it.each(MIGRATIONS.slice(0, -1).map((_step, index) => index + 1))(
      'of version %i is brought to the latest, keeping its data',
      async (version) => {
        const dataDir = path.join(dir, `v${version}`);
        await fs.mkdir(dataDir);
        // As the server of then left it: its steps, each with the version in the header.
        const old = new BetterSqlite3(sqliteFile(dataDir));
        // Runs several statements from one string, which a prepared statement would not accept.
        for (const step of MIGRATIONS.slice(0, version)) old.exec(step.sqlite.join(';\n'));
        old.pragma(`user_version = ${version}`);
        // This insert and the next run at each old version, so they may name only columns that the
        // first version already has. The fixed ids 7 and 3 are what the later queries look up.
        old
          .prepare(
            `INSERT INTO users (id, name, email, status, source, created_at)
             VALUES (7, 'Ada', 'Ada@Example.org', 'ACTIVE', 'email', '2026-05-01T10:00:00.000Z')`,
          )
          .run();
        old
          .prepare(
            `INSERT INTO sightings (id, kind, user_id, latitude, longitude, status, original_file,
               thumbnail_file, scaled_file, transformed_file, gray_file, created_at)
             VALUES (3, 'photo', 7, 40.1, -3.7, 'APPROVED', 'u/a.jpg', 'u/b.jpg', 'u/c.jpg',
               'u/b.jpg', 'u/d.jpg', '2026-05-02T10:00:00.000Z')`,
          )
          .run();
        // The file is closed before connect opens it again through the same folder.
        old.close();

        const connection = connect({ dataDir });
        opened.push(connection);
        const { db } = connection;
        expect(await migrated(connection)).toBe(version);
        expect(await migrated(connection)).toBe(LATEST_VERSION);
        // The old row has no time taken, so the record must say null and not borrow the creation
        // time.
        const record = sightingRecord((await findSighting(db, 3))!, (name) => `/media/${name}`);
        expect(record).toMatchObject({
          id: 3,
          createdAt: '2026-05-02T10:00:00.000Z',
          takenAt: null,
        });
        // One approved sighting and no bonus, so the score equals the points for one.
        expect(
          await db
            .selectFrom('users')
            .select(['approved_count', 'score'])
            .where('id', '=', 7)
            .executeTakeFirstOrThrow(),
        ).toEqual({ approved_count: 1, score: POINTS_PER_SIGHTING });
        // One e-mail account per address however it is written, as before.
        await expect(
          db
            .insertInto('users')
            .values({
              name: 'Ada again',
              email: 'ada@example.ORG',
              status: 'ACTIVE',
              source: 'email',
              created_at: '2026-05-03T10:00:00.000Z',
            })
            .execute(),
        ).rejects.toHaveProperty('code', 'SQLITE_CONSTRAINT_UNIQUE');
        // Sighting 3 is the only one, so the table is empty when the next is added. Its id must
        // still be above 3, which shows that the upgrade keeps the rule against reusing ids.
        await db.deleteFrom('sightings').where('id', '=', 3).execute();
        const { id } = await db
          .insertInto('sightings')
          .values({ ...PHOTO, user_id: 7 })
          .returning('id')
          .executeTakeFirstOrThrow();
        expect(id).toBeGreaterThan(3);
      },
    );
  });
});

import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';

import { sqliteFile } from '../config';
import { copyToPostgres } from '../copyToPostgres';
import { connect, LATEST_VERSION } from '../db';
import { MIGRATIONS } from '../db/migrations';
import type { SightingRecord } from '../records';
import { mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  form,
  jpeg,
  json,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';
import {
  createDatabase,
  type PgCluster,
  postgresAvailable,
  postgresRequired,
  startCluster,
} from './postgres';

// The cluster is this file's own: it runs once, on the SQLite project, and needs PostgreSQL.
const withPostgres = postgresAvailable() || postgresRequired() ? describe : describe.skip;

const run = promisify(execFile);
const root = path.join(__dirname, '../..');
/** Picture addresses name this base on either server, whatever port each listens on. */
const PUBLIC_URL = 'http://survey.example.org';
const SECRET = 'hunter2secret';
const PASSWORD = 'correct horse battery';
const AT = { latitude: '41.88', longitude: '-87.63', isFromGallery: 'false' };

type Row = Record<string, unknown>;
type Contents = Record<string, Row[]>;

const sorted = (rows: Row[]) =>
  rows
    .map((row) => ({ row, text: JSON.stringify(Object.entries(row).sort()) }))
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0))
    .map(({ row }) => row);

/** Every table's rows but the schema's version, each database's own. */
function sqliteContents(file: string): Contents {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name <> 'schema_version'",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [table, sorted(db.prepare(`SELECT * FROM "${table}"`).all() as Row[])]),
    );
  } finally {
    db.close();
  }
}

/** Read through the server's own connection, whose numbers come back as SQLite's do. */
async function postgresContents(databaseUrl: string): Promise<Contents> {
  const { db } = connect({ dataDir: os.tmpdir(), databaseUrl });
  try {
    const tables = await sql<{ name: string }>`
      SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_name <> 'schema_version'`.execute(db);
    const contents: Contents = {};
    for (const { name } of tables.rows) {
      contents[name] = sorted((await sql<Row>`SELECT * FROM ${sql.id(name)}`.execute(db)).rows);
    }
    return contents;
  } finally {
    await db.destroy();
  }
}

async function tablesIn(databaseUrl: string): Promise<number> {
  const { db } = connect({ dataDir: os.tmpdir(), databaseUrl });
  try {
    const found = await sql<{ tables: number }>`
      SELECT count(*) AS tables FROM information_schema.tables
      WHERE table_schema = current_schema()`.execute(db);
    return Number(found.rows[0].tables);
  } finally {
    await db.destroy();
  }
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The address with a password in it: trust authentication lets it in, and it must stay unsaid. */
function withPassword(url: string): string {
  const address = new URL(url);
  address.password = SECRET;
  return address.toString();
}

/** A script as an operator runs it. */
function command(script: string, args: string[], env: Record<string, string>) {
  return run(path.join(root, 'node_modules/.bin/tsx'), [script, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

/** A SQLite file whose schema is at `version`: kept in its own table, or in the file's header. */
function schemaFile(file: string, version: number, keptIn: 'table' | 'header'): void {
  const db = new Database(file);
  try {
    for (const step of MIGRATIONS.slice(0, version)) {
      for (const statement of step.sqlite) db.exec(statement);
    }
    if (keptIn === 'header') db.pragma(`user_version = ${version}`);
    else {
      db.exec('CREATE TABLE schema_version (version integer NOT NULL)');
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
    }
  } finally {
    db.close();
  }
}

interface Person {
  id: number;
  token: string;
  email: string;
}

/** What the app sees of the survey, asked as one person. */
async function answers(server: TestServer, who: Person) {
  const get = async (url: string) => {
    const answer = await server.request({ url, headers: bearer(who.token) });
    expect(answer.statusCode).toBe(200);
    return json(answer);
  };
  return {
    leaderboard: await get('/api/leaderboard'),
    user: await get(`/api/users/${who.id}`),
    rank: await get(`/api/userRank/${who.id}`),
    photos: await get('/api/photos'),
    videos: await get('/api/videos'),
    checksum: await get('/api/photos/checksum'),
    notifications: await get('/api/me/notifications'),
    unread: await get('/api/me/notifications/count'),
  };
}

async function upload(server: TestServer, who: Person, kind: 'photo' | 'video') {
  const file =
    kind === 'photo'
      ? { field: 'photo', content: await jpeg() }
      : { field: 'video', content: mp4Clip() };
  const body = form(kind === 'photo' ? AT : { ...AT, phoneType: 'android' }, file);
  const answer = await server.request({
    method: 'POST',
    url: `/api/${kind}s`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(who.token) },
  });
  expect(answer.statusCode).toBe(201);
  return (json(answer)[kind] as { id: number }).id;
}

const review = (server: TestServer, id: number, action: 'approve' | 'reject') =>
  server.request({
    method: 'POST',
    url: `/staff/api/uploads/${id}/${action}`,
    headers: STAFF,
    payload: action === 'reject' ? { reason: 'Not a cicada.' } : {},
  });

const notice = (server: TestServer, payload: object) =>
  server.request({ method: 'POST', url: '/staff/api/notifications', headers: STAFF, payload });

withPostgres('copying a SQLite survey into PostgreSQL', () => {
  let cluster: PgCluster;
  let dataDir: string;
  let file: string;
  let alice: Person;
  let seen: Awaited<ReturnType<typeof answers>>;
  /** The largest id the file ever handed out, of a sighting deleted since. */
  let deletedId: number;

  beforeAll(async () => {
    cluster = await startCluster();
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-copy-'));
    file = sqliteFile(dataDir);
    const server = await startServer({ dataDir, seed: 'small', publicUrl: PUBLIC_URL });
    try {
      alice = await activeUser(server, 'Alice Copied', { password: PASSWORD });
      const bob = await activeUser(server, 'Bob Copied');
      const [first, second, third] = [
        await upload(server, alice, 'photo'),
        await upload(server, alice, 'photo'),
        await upload(server, alice, 'photo'),
      ];
      const clip = await upload(server, bob, 'video');
      for (const id of [first, second, clip]) {
        expect((await review(server, id, 'approve')).statusCode).toBe(200);
      }
      expect((await review(server, third, 'reject')).statusCode).toBe(200);
      expect((await notice(server, { title: 'All', body: 'For everyone' })).statusCode).toBe(201);
      expect(
        (await notice(server, { title: 'One', body: 'For Alice', userId: alice.id })).statusCode,
      ).toBe(201);
      deletedId = await upload(server, bob, 'photo');
      const removed = await server.request({
        method: 'DELETE',
        url: `/api/photos/${deletedId}`,
        headers: bearer(bob.token),
      });
      expect(removed.statusCode).toBe(200);
      seen = await answers(server, alice);
    } finally {
      await server.close();
    }
  }, 2 * SERVER_START_MS);

  afterAll(async () => {
    await cluster?.stop();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  describe('into a new database', () => {
    let target: string;
    let printed: string[];
    let batches: Map<string, number[]>;
    let report: Awaited<ReturnType<typeof copyToPostgres>>;
    let fileBefore: string;

    beforeAll(async () => {
      target = withPassword(await createDatabase(cluster.url));
      fileBefore = digest(file);
      printed = [];
      batches = new Map();
      report = await copyToPostgres({
        file,
        databaseUrl: target,
        print: (line) => printed.push(line),
        batchRows: 7,
        onBatch: (table, copied) => batches.set(table, [...(batches.get(table) ?? []), copied]),
      });
    }, SERVER_START_MS);

    test('holds every row of every table, ids and maintained values as they were', async () => {
      const copied = await postgresContents(target);
      const original = sqliteContents(file);
      expect(Object.keys(copied).sort()).toEqual(Object.keys(original).sort());
      expect(copied).toEqual(original);
      // The triggers saw the rows go in and counted nothing twice.
      expect(copied.counters).toEqual(original.counters);
      expect(report.tables.map(({ name, rows }) => [name, rows]).sort()).toEqual(
        Object.entries(original)
          .map(([name, rows]) => [name, rows.length])
          .sort(),
      );
      expect(digest(file)).toBe(fileBefore);
    });

    test('writes in batches, never a whole table at once, parents first', () => {
      const sightings = sqliteContents(file).sightings.length;
      expect(sightings).toBeGreaterThan(7);
      const steps = Array.from({ length: Math.ceil(sightings / 7) }, (_, i) =>
        Math.min(7 * (i + 1), sightings),
      );
      expect(batches.get('sightings')).toEqual(steps);
      const order = report.tables.map(({ name }) => name);
      expect(order.indexOf('users')).toBeLessThan(order.indexOf('sightings'));
      expect(order.indexOf('users')).toBeLessThan(order.indexOf('notifications'));
    });

    test('tells each table, the summary and where the media stay, never the password', () => {
      const output = printed.join('\n');
      for (const { name } of report.tables) expect(output).toMatch(new RegExp(`^  ${name}: `, 'm'));
      expect(output).toMatch(/Copied [\d,]+ rows of \d+ tables, ids kept/);
      expect(output).toMatch(/Media files are not copied/);
      expect(output).toContain(`DATA_DIR=${dataDir}`);
      expect(output).not.toContain(SECRET);
    });

    describe('a server started on it', () => {
      let server: TestServer;

      beforeAll(async () => {
        server = await startServer({ dataDir, databaseUrl: target, publicUrl: PUBLIC_URL });
      }, SERVER_START_MS);
      afterAll(() => server?.close());

      test('answers as the SQLite one did, sessions, pictures and passwords included', async () => {
        expect(await answers(server, alice)).toEqual(seen);
        // Alice's own upload, from the media folder both servers share.
        const [photo] = (seen.user.user as { photos: SightingRecord[] }).photos;
        const address = photo.cloudinaryData.original.thumbnail;
        expect(address.startsWith(`${PUBLIC_URL}/`)).toBe(true);
        const picture = await server.request({ url: address.slice(PUBLIC_URL.length) });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers.get('content-type')).toMatch(/^image\//);
        const signIn = await server.request({
          method: 'POST',
          url: '/api/auth/sign_in',
          payload: { email: alice.email, password: PASSWORD },
        });
        expect(signIn.statusCode).toBe(200);
        expect(json(signIn).user).toMatchObject({ id: alice.id });
      });

      test('hands out ids past the copied ones, deleted ones included', async () => {
        const copied = sqliteContents(file);
        const top = (table: string) => Math.max(...copied[table].map((row) => Number(row.id)));
        const carol = await activeUser(server, 'Carol New');
        expect(carol.id).toBe(top('users') + 1);
        const photo = await upload(server, carol, 'photo');
        expect(top('sightings')).toBeLessThan(deletedId);
        expect(photo).toBe(deletedId + 1);
        expect((await notice(server, { title: 'New', body: 'After the move' })).statusCode).toBe(
          201,
        );
        const after = await postgresContents(target);
        expect(Math.max(...after.notifications.map((row) => Number(row.id)))).toBeGreaterThan(
          top('notifications'),
        );
        expect(report.nextIds).toMatchObject({
          'users.id': top('users') + 1,
          'sightings.id': deletedId + 1,
        });
        // The triggers are on again: an approval reaches the approved set.
        expect((await review(server, photo, 'approve')).statusCode).toBe(200);
        const checksum = json(
          await server.request({ url: '/api/photos/checksum', headers: bearer(carol.token) }),
        );
        expect(checksum).not.toEqual(seen.checksum);
      });

      test('a second copy into it is refused and changes nothing', async () => {
        const before = await postgresContents(target);
        const answer = await command('server/copyToPostgres.ts', [file], { DATABASE_URL: target });
        expect(answer.code).not.toBe(0);
        expect(answer.stderr).toMatch(
          /^No copy: The PostgreSQL database is not empty: .*users \(\d+ rows\)/m,
        );
        expect(`${answer.stdout}${answer.stderr}`).not.toContain(SECRET);
        expect(await postgresContents(target)).toEqual(before);
      }, 60_000);
    });
  });

  test('the command copies into a database that holds only the schema', async () => {
    const target = withPassword(await createDatabase(cluster.url));
    const migrated = await command('server/migrate.ts', [], { DATABASE_URL: target });
    expect(migrated.code).toBe(0);
    const answer = await command('server/copyToPostgres.ts', [file], { DATABASE_URL: target });
    expect(answer).toMatchObject({ code: 0, stderr: '' });
    expect(answer.stdout).toMatch(/^  sightings: [\d,]+ rows$/m);
    expect(answer.stdout).not.toContain(SECRET);
    expect(await postgresContents(target)).toEqual(sqliteContents(file));
  }, 120_000);

  describe('refuses a file it cannot copy as it is, touching neither side', () => {
    let target: string;
    let folder: string;

    beforeAll(async () => {
      target = await createDatabase(cluster.url);
      folder = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-refused-'));
    });
    afterAll(() => fs.rm(folder, { recursive: true, force: true }));

    test.each([
      [
        'behind the code',
        (at: string) => schemaFile(at, LATEST_VERSION - 1, 'table'),
        /older than this code's.*start the server once/,
      ],
      [
        'from before the version had a table',
        (at: string) => schemaFile(at, 1, 'header'),
        /version 1, older/,
      ],
      [
        'ahead of the code',
        (at: string) => schemaFile(at, LATEST_VERSION + 1, 'table'),
        /newer than this code's/,
      ],
      [
        'not a database',
        (at: string) =>
          fs.writeFile(at, 'just some text, long enough to be read as a header '.repeat(4)),
        /is not a SQLite database/,
      ],
      ['that is not there', () => undefined, /There is no file at/],
    ])('a file %s', async (name, make, refusal) => {
      const at = path.join(folder, `${name.replace(/\W+/g, '-')}.sqlite`);
      await make(at);
      const held = () => (existsSync(at) ? digest(at) : 'none');
      const before = held();
      await expect(
        copyToPostgres({ file: at, databaseUrl: target, print: () => {} }),
      ).rejects.toThrow(refusal);
      expect(held()).toBe(before);
      expect(await tablesIn(target)).toBe(0);
    });

    test('the command says why and stops with an error', async () => {
      const at = path.join(folder, 'old.sqlite');
      schemaFile(at, LATEST_VERSION - 1, 'table');
      const answer = await command('server/copyToPostgres.ts', [at], {
        DATABASE_URL: withPassword(target),
      });
      expect(answer.code).not.toBe(0);
      expect(answer.stderr).toMatch(
        new RegExp(`^No copy: ${at} has the schema of version ${LATEST_VERSION - 1}`, 'm'),
      );
      expect(answer.stderr).toContain(`DATA_DIR=${folder} npm run server`);
      expect(answer.stdout).toBe('');
      expect(await tablesIn(target)).toBe(0);
    }, 60_000);
  });
});

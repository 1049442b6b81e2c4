import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { backup } from '../backup';
import { sqliteFile } from '../config';
import { activeUser, SERVER_START_MS, startServer, type TestServer } from './helpers';

const run = promisify(execFile);
const root = path.join(__dirname, '../..');

/** Every table's rows, by table: what a restore would bring back. */
function contents(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()]),
    );
  } finally {
    db.close();
  }
}

function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

/** `npm run backup` as an operator runs it, beside the running server. */
function backupCommand(args: string[], env: Record<string, string>) {
  return run(path.join(root, 'node_modules/.bin/tsx'), ['server/backup.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe('the SQLite backup', () => {
  let server: TestServer;
  let email: string;

  beforeAll(async () => {
    server = await startServer({ seed: 'small' });
    ({ email } = await activeUser(server, 'Kept Person'));
  }, SERVER_START_MS);

  afterAll(() => server.close());

  test('a copy taken while the server runs holds every row and passes the integrity check', async () => {
    const now = new Date('2026-05-24T10:15:00.123Z');
    const file = await backup(server.dataDir, undefined, now);
    expect(file).toBe(path.join(server.dataDir, 'backups', 'verdalune-20260524T101500Z.sqlite'));
    expect(integrity(file)).toBe('ok');
    const copy = contents(file);
    expect(copy).toEqual(contents(sqliteFile(server.dataDir)));
    expect(copy.users).toEqual(expect.arrayContaining([expect.objectContaining({ email })]));
    expect(copy.sightings.length).toBeGreaterThan(0);
  });

  test.each([
    ['an empty file', ''],
    ['an earlier backup', 'SQLite format 3\0'],
  ])('never replaces a file that exists: %s', async (_, held) => {
    const target = path.join(server.dataDir, `taken-${held.length}.sqlite`);
    await fs.writeFile(target, held);
    await expect(backup(server.dataDir, target)).rejects.toThrow(/already exists/);
    expect(await fs.readFile(target, 'utf8')).toBe(held);
  });

  test('the command writes where it is told while sign-ups go on', async () => {
    const target = path.join(server.dataDir, 'elsewhere', 'copy.sqlite');
    let done = false;
    const command = backupCommand([target], { DATA_DIR: server.dataDir }).finally(() => {
      done = true;
    });
    let signedUp = 0;
    // Bounded below the sign-up allowance of one address, however slow the command.
    while (!done && signedUp < 100) {
      await activeUser(server, 'Busy Person');
      signedUp += 1;
    }
    const { code, stdout } = await command;
    expect({ code, stdout }).toEqual({ code: 0, stdout: `Backup written to ${target}\n` });
    expect(integrity(target)).toBe('ok');
    const users = contents(target).users.length;
    const live = contents(sqliteFile(server.dataDir)).users.length;
    expect(users).toBeLessThanOrEqual(live);
    expect(users).toBeGreaterThanOrEqual(live - signedUp);
  }, 60_000);

  test('with the data in PostgreSQL it points at pg_dump, writes nothing and says no secret', async () => {
    const target = path.join(server.dataDir, 'not-made.sqlite');
    const answer = await backupCommand([target], {
      DATA_DIR: server.dataDir,
      DATABASE_URL: 'postgres://survey:hunter2secret@127.0.0.1:5432/verdalune',
    });
    expect(answer.code).not.toBe(0);
    expect(answer.stderr).toMatch(/pg_dump/);
    expect(`${answer.stdout}${answer.stderr}`).not.toMatch(/hunter2secret/);
    expect(existsSync(target)).toBe(false);
  }, 60_000);
});

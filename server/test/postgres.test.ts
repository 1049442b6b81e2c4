/*
 * Runs a real PostgreSQL cluster and checks its loopback address and throwaway settings, that its
 * databases are kept apart, and that a stop leaves neither process nor folder. The first two tests
 * share the cluster started in `beforeAll`; the last starts its own, because it has to stop it.
 * Each statement goes through a fresh connection, so only the databases carry anything from one to
 * the next.
 */
import { existsSync, readFileSync } from 'node:fs';

import { Client } from 'pg';

import {
  createDatabase,
  type PgCluster,
  postgresAvailable,
  postgresRequired,
  startCluster,
} from './postgres';

// Without PostgreSQL on the machine only a run that demands it (CI) tests the cluster.
const withPostgres = postgresAvailable() || postgresRequired() ? describe : describe.skip;

/**
 * The connection is closed even when the statement fails, so a failed test leaves none open.
 */
async function query(url: string, sql: string, values: unknown[] = []) {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Signal 0 delivers nothing and throws when there is no such process. A zombie still passes, so
 * its state letter has to be read as well.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name stands in parentheses and may hold blanks or a ")" itself, hence the search
  // from the end. In "812 (postgres) S 1" two characters past the last ")" is "S".
  return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

withPostgres('a throwaway PostgreSQL cluster', () => {
  let cluster: PgCluster;

  beforeAll(async () => {
    cluster = await startCluster();
  }, 120_000);

  // When the start failed, `cluster` is unset and there is nothing to stop.
  afterAll(() => cluster?.stop());

  test('listens on loopback only, as the superuser, with throwaway durability', async () => {
    expect(cluster.url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
    const [settings] = await query(
      cluster.url,
      `SELECT current_user AS "user", current_setting('listen_addresses') AS listen,
              current_setting('fsync') AS fsync, current_setting('max_connections') AS connections,
              current_setting('unix_socket_directories') AS sockets,
              pg_encoding_to_char(encoding) AS encoding
         FROM pg_database WHERE datname = current_database()`,
    );
    expect(settings).toEqual({
      user: 'postgres',
      listen: '127.0.0.1',
      fsync: 'off',
      connections: '300',
      sockets: cluster.dir,
      encoding: 'UTF8',
    });
  });

  test('each database is its own: what one holds the other does not see', async () => {
    const [first, second] = await Promise.all([
      createDatabase(cluster.url),
      createDatabase(cluster.url),
    ]);
    expect(first).not.toBe(second);
    // The same table name twice: the second CREATE would fail if both addresses led to one
    // database.
    for (const url of [first, second]) {
      await query(url, 'CREATE TABLE notes (body text NOT NULL)');
    }
    await query(first, 'INSERT INTO notes (body) VALUES ($1)', ['only here']);
    expect(await query(first, 'SELECT body FROM notes')).toEqual([{ body: 'only here' }]);
    expect(await query(second, 'SELECT body FROM notes')).toEqual([]);
    expect(await query(first, 'SELECT current_database() AS name')).toEqual([
      { name: new URL(first).pathname.slice(1) },
    ]);
  });

  test('stopping ends the postmaster and removes its folder', async () => {
    const own = await startCluster();
    expect(running(own.pid)).toBe(true);
    expect(existsSync(own.dir)).toBe(true);
    await own.stop();
    expect(running(own.pid)).toBe(false);
    expect(existsSync(own.dir)).toBe(false);
    await expect(query(own.url, 'SELECT 1')).rejects.toThrow();
    // A second stop (teardown after a failed test) is harmless.
    await expect(own.stop()).resolves.toBeUndefined();
  }, 120_000);
});

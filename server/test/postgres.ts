import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  promises as fs,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Client, escapeIdentifier } from 'pg';

import { freePort } from './freePort';

const run = promisify(execFile);

/** A throwaway PostgreSQL cluster: its own folder, a loopback port, gone after `stop()`. */
export interface PgCluster {
  /** The superuser's address of the cluster's `postgres` database. */
  url: string;
  /** The postmaster's process id. */
  pid: number;
  /** The temporary folder holding the data, the socket and the log. */
  dir: string;
  stop(): Promise<void>;
}

const SUPERUSER = 'postgres';
const DEBIAN_ROOT = '/usr/lib/postgresql';

const hasInitdb = (dir: string) => existsSync(path.join(dir, 'initdb'));

/** Version folders by their number, newest first ("15" before "9.6"). */
function newestFirst(versions: string[]): string[] {
  const key = (version: string) => version.split('.').map(Number);
  return versions.sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
      const diff = (y[i] ?? 0) - (x[i] ?? 0);
      if (diff !== 0) return diff;
    }
    return 0;
  });
}

/**
 * The folder of `initdb` and `pg_ctl`: `PG_BIN` when set (and then only it), else the newest of
 * Debian's versions, else wherever `initdb` on the PATH really lives.
 */
function binaries(): string | undefined {
  const chosen = process.env.PG_BIN?.trim();
  if (chosen) return hasInitdb(chosen) ? path.resolve(chosen) : undefined;
  if (existsSync(DEBIAN_ROOT)) {
    for (const version of newestFirst(readdirSync(DEBIAN_ROOT))) {
      const bin = path.join(DEBIAN_ROOT, version, 'bin');
      if (hasInitdb(bin)) return bin;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const initdb = path.join(dir, 'initdb');
    // A link in /usr/local/bin and the like: pg_ctl lies beside the real file.
    if (existsSync(initdb)) return path.dirname(realpathSync(initdb));
  }
  return undefined;
}

export function postgresAvailable(): boolean {
  return binaries() !== undefined;
}

/** A run that must test on PostgreSQL (CI): without it, that is a failure, not a skip. */
export const postgresRequired = () => process.env.REQUIRE_POSTGRES === '1';

const NOT_FOUND =
  'PostgreSQL was not found: install it (Debian: apt-get install postgresql) or set PG_BIN ' +
  'to the folder holding initdb and pg_ctl.';

const asRoot = () => process.getuid?.() === 0;

/** PostgreSQL refuses to run as root: then every program runs as the `postgres` account. */
async function runTool(bin: string, tool: string, args: string[], cwd: string) {
  const program = path.join(bin, tool);
  const [file, argv] = asRoot()
    ? ['runuser', ['-u', SUPERUSER, '--', program, ...args]]
    : [program, args];
  try {
    return await run(file, argv, { cwd, encoding: 'utf8' });
  } catch (error) {
    const failed = error as Error & { stdout?: string; stderr?: string };
    throw new Error(
      `${tool} failed: ${failed.message}\n${failed.stderr ?? ''}${failed.stdout ?? ''}`.trim(),
    );
  }
}

async function giveToPostgres(dir: string): Promise<void> {
  const id = async (flag: string) =>
    Number((await run('id', [flag, SUPERUSER], { encoding: 'utf8' })).stdout.trim());
  let uid: number, gid: number;
  try {
    [uid, gid] = [await id('-u'), await id('-g')];
  } catch {
    throw new Error(`Running as root, the cluster needs a "${SUPERUSER}" account to run as.`);
  }
  await fs.chown(dir, uid, gid);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ready means it answers a query over TCP, the way the server will reach it. */
async function answers(url: string): Promise<void> {
  let last: unknown;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const client = new Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      last = error;
      await pause(100);
    } finally {
      await client.end().catch(() => undefined);
    }
  }
  throw new Error(`The PostgreSQL cluster at ${url} does not answer: ${String(last)}`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A postmaster handed to an init that does not reap stays a zombie: it runs no more.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return true;
  }
}

// Throwaway data: nothing needs to survive a crash, so nothing waits for the disk.
const SETTINGS = (socketDir: string) => `
listen_addresses = '127.0.0.1'
unix_socket_directories = '${socketDir}'
fsync = off
synchronous_commit = off
full_page_writes = off
max_connections = 300
`;

const START_TRIES = 5;

export async function startCluster(): Promise<PgCluster> {
  const bin = binaries();
  if (!bin) throw new Error(NOT_FOUND);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'postgres.log');
  let pid: number | undefined;

  // A test run that dies without its teardown still takes its cluster with it.
  const onExit = () => {
    if (pid !== undefined && alive(pid)) process.kill(pid, 'SIGQUIT');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      process.removeListener('exit', onExit);
      if (pid !== undefined && alive(pid)) {
        await runTool(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w'], dir).catch(() => {
          if (pid !== undefined && alive(pid)) process.kill(pid, 'SIGQUIT');
        });
        // pg_ctl returns once the pid file is gone, a moment before the process itself.
        for (let waited = 0; alive(pid); waited += 1) {
          if (waited === 500) process.kill(pid, 'SIGKILL');
          await pause(20);
        }
      }
      await fs.rm(dir, { recursive: true, force: true });
    })());

  try {
    if (asRoot()) await giveToPostgres(dir);
    // C collation: lower() and comparisons fold ASCII only, as SQLite's NOCASE does.
    await runTool(
      bin,
      'initdb',
      ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      dir,
    );
    await fs.appendFile(path.join(data, 'postgresql.conf'), SETTINGS(dir));
    let port = 0;
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      try {
        // The port is free when probed; another program may take it before the start.
        await runTool(
          bin,
          'pg_ctl',
          ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`],
          dir,
        );
        break;
      } catch (error) {
        const said = await fs.readFile(log, 'utf8').catch(() => '');
        if (attempt >= START_TRIES || !/could not bind|already in use/i.test(said)) {
          throw new Error(`${(error as Error).message}\n${said}`.trim());
        }
      }
    }
    pid = Number((await fs.readFile(path.join(data, 'postmaster.pid'), 'utf8')).split('\n')[0]);
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    await answers(url);
    return { url, pid, dir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A new empty database in the cluster, its name made here and never taken from input. */
export async function createDatabase(clusterUrl: string): Promise<string> {
  const name = `verdalune_${randomBytes(8).toString('hex')}`;
  const client = new Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

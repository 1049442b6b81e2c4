import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';
import { startHaproxy, type Balancer } from './haproxy';
import { createDatabase, startCluster, type PgCluster } from './postgres';
import { startRedis, type RedisServer } from './redis';
import { startS3, type S3Server } from './s3';

const MAIN = path.resolve(__dirname, '../main.ts');

/** One `server/main.ts` of its own, on a loopback port fixed before it starts. */
export interface ServerProcess {
  name: string;
  port: number;
  base: string;
  dataDir: string;
  pid: number;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with its exit code (or signal) once it has ended. */
  exited: Promise<number | string>;
  /** SIGTERM, the way a service manager stops it, and its end. */
  stop(): Promise<number | string>;
  /** SIGKILL, as a machine that loses power, and its end. */
  kill(): Promise<number | string>;
}

/** Settings that the machine running the tests may set for a server of its own: never inherited. */
const OWN = [
  'STAFF_PASSWORD',
  'DATABASE_URL',
  'REDIS_URL',
  'PUSHER_SECRET',
  'PUSHER_KEY',
  'TRUST_PROXY',
  'SMTP_URL',
  'PUBLIC_URL',
  'S3_BUCKET',
  'S3_ENDPOINT',
  'S3_PREFIX',
  'S3_REGION',
];

export function startProcess(
  name: string,
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const inherited = { ...process.env };
  for (const setting of OWN) delete inherited[setting];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    // Node itself with the loader, not tsx's wrapper: the process signalled is the server.
    cwd: path.resolve(__dirname, '../..'),
    env: { ...inherited, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'gone')),
  );
  // A test run that dies without its teardown still takes its processes with it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  void exited.then(() => process.removeListener('exit', orphaned));
  const signal = (sent: NodeJS.Signals) => () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(sent);
    return exited;
  };
  return new Promise((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      output += chunk.toString();
      if (!/listening on http:\/\//.test(output) || child.pid === undefined) return;
      resolve({
        name,
        port,
        base: `http://127.0.0.1:${port}`,
        dataDir,
        pid: child.pid,
        output: () => output,
        exited,
        stop: signal('SIGTERM'),
        kill: signal('SIGKILL'),
      });
    };
    child.stdout?.on('data', heard);
    child.stderr?.on('data', heard);
    void exited.then((code) => reject(new Error(`${name} ended (${code}):\n${output}`)));
  });
}

export interface StackOptions {
  /** How many processes the balancer starts with (their names: `a`, `b`, ...). */
  processes: number;
  /** Settings every process gets beside the shared ones. */
  env?: Record<string, string>;
}

/**
 * One PostgreSQL, one Redis, one bucket and processes behind a balancer, as a deployment runs
 * them: each process its own data folder, one staff password and real-time secret for all.
 */
export interface Stack {
  pg: PgCluster;
  redis: RedisServer;
  s3: S3Server;
  /** The prefix of every key the processes store. */
  prefix: string;
  databaseUrl: string;
  balancer: Balancer;
  processes: ServerProcess[];
  /** The settings of a process of this stack; `overrides` go on top. */
  env(overrides?: Record<string, string>): Record<string, string>;
  /** Starts a process again in the place (name, port, data folder) of one that ended. */
  restart(ended: ServerProcess, overrides?: Record<string, string>): Promise<ServerProcess>;
  stop(): Promise<void>;
}

export const CLUSTER_STAFF_PASSWORD = 'staff-password-of-the-cluster';

export async function startStack({ processes, env = {} }: StackOptions): Promise<Stack> {
  const started: {
    pg?: PgCluster;
    redis?: RedisServer;
    s3?: S3Server;
    balancer?: Balancer;
    folders: string[];
    processes: ServerProcess[];
  } = { folders: [], processes: [] };
  const stop = async () => {
    await Promise.all(started.processes.map((one) => one.stop()));
    await started.balancer?.stop();
    await Promise.all([started.pg?.stop(), started.redis?.stop(), started.s3?.stop()]);
    await Promise.all(started.folders.map((dir) => fs.rm(dir, { recursive: true, force: true })));
  };
  try {
    const [pg, redis, s3] = await Promise.all([startCluster(), startRedis(), startS3()]);
    Object.assign(started, { pg, redis, s3 });
    const databaseUrl = await createDatabase(pg.url);
    const bucket = s3.settings();
    const shared = (overrides: Record<string, string> = {}) => ({
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      S3_BUCKET: bucket.bucket,
      S3_ENDPOINT: bucket.endpoint ?? '',
      S3_REGION: bucket.region,
      S3_PREFIX: bucket.prefix ?? '',
      TRUST_PROXY: '1',
      STAFF_PASSWORD: CLUSTER_STAFF_PASSWORD,
      PUSHER_SECRET: 'one real-time secret for every process',
      SEED: 'off',
      ...env,
      ...overrides,
    });
    const names = Array.from({ length: processes }, (_, i) => String.fromCharCode(97 + i));
    const places = await Promise.all(
      names.map(async (name) => {
        const dir = await fs.mkdtemp(path.join(os.tmpdir(), `verdalune-process-${name}-`));
        started.folders.push(dir);
        return { name, dir, port: await freePort() };
      }),
    );
    const running = await Promise.allSettled(
      places.map(({ name, port, dir }) => startProcess(name, port, dir, shared())),
    );
    for (const one of running) if (one.status === 'fulfilled') started.processes.push(one.value);
    for (const one of running) if (one.status === 'rejected') throw one.reason;
    const balancer = await startHaproxy(places.map(({ name, port }) => ({ name, port })));
    started.balancer = balancer;
    await balancer.awaitStates(Object.fromEntries(names.map((name) => [name, 'UP'])));
    return {
      pg,
      redis,
      s3,
      prefix: bucket.prefix ?? '',
      databaseUrl,
      balancer,
      processes: started.processes,
      env: shared,
      async restart(ended, overrides) {
        await ended.exited;
        const again = await startProcess(ended.name, ended.port, ended.dataDir, shared(overrides));
        started.processes.push(again);
        return again;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

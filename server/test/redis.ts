import { spawn } from 'node:child_process';
import { promises as fs, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';
import { describeWhen, findProgram } from './localProgram';

/** A throwaway Redis: its own folder, a loopback port, nothing kept, gone after `stop()`. */
export interface RedisServer {
  url: string;
  port: number;
  pid: number;
  dir: string;
  stop(): Promise<void>;
}

const binary = () => findProgram('redis-server', 'REDIS_SERVER', '/usr/bin');

export function redisAvailable(): boolean {
  return binary() !== undefined;
}

/** A run that must test with Redis (CI): without it, that is a failure, not a skip. */
export const redisRequired = () => process.env.REQUIRE_REDIS === '1';

/** `describe`, or `describe.skip` with one line saying why, for tests that need a real Redis. */
export const describeWithRedis = (): jest.Describe =>
  describeWhen(
    redisAvailable(),
    redisRequired(),
    'redis-server was not found: the tests that need Redis are skipped.',
  );

const NOT_FOUND =
  'redis-server was not found: install it (Debian: apt-get install redis-server) or set ' +
  'REDIS_SERVER to its path.';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One PING over TCP, the way the server will reach it; resolves to whether PONG came back. */
function pong(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let heard = '';
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk: Buffer) => {
      heard += chunk.toString();
      if (heard.includes('\r\n')) done(heard.startsWith('+PONG'));
    });
  });
}

async function answers(port: number, exited: () => string | undefined): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const gone = exited();
    if (gone) throw new Error(gone);
    if (await pong(port)) return;
    await pause(25);
  }
  throw new Error(`The Redis server on port ${port} does not answer PING.`);
}

const START_TRIES = 5;

/** `port` starts it again where one was stopped, as Redis comes back after an outage. */
export async function startRedis(port?: number): Promise<RedisServer> {
  const program = binary();
  if (!program) throw new Error(NOT_FOUND);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-redis-'));
  const log = path.join(dir, 'redis.log');
  for (let attempt = 1; ; attempt += 1) {
    const chosen = port ?? (await freePort());
    const child = spawn(
      program,
      [
        '--port',
        String(chosen),
        '--bind',
        '127.0.0.1',
        '--dir',
        dir,
        '--save',
        '',
        '--appendonly',
        'no',
        '--daemonize',
        'no',
        '--logfile',
        log,
      ],
      { cwd: dir, stdio: 'ignore' },
    );
    const said = () => readFileSync(log, { encoding: 'utf8', flag: 'a+' });
    let exit: string | undefined;
    child.once('error', (error) => (exit = `redis-server could not start: ${error.message}`));
    child.once('exit', (code, signal) => {
      exit ??= `redis-server stopped (${signal ?? code}): ${said().trim()}`;
    });
    const pid = child.pid;
    // A test run that dies without its teardown still takes its server with it.
    const onExit = () => {
      if (pid !== undefined && exit === undefined) process.kill(pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    };
    process.once('exit', onExit);
    const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let stopping: Promise<void> | undefined;
    const stop = () =>
      (stopping ??= (async () => {
        process.removeListener('exit', onExit);
        if (pid !== undefined && exit === undefined) {
          process.kill(pid, 'SIGTERM');
          await stopped;
        }
        await fs.rm(dir, { recursive: true, force: true });
      })());
    const url = `redis://127.0.0.1:${chosen}`;
    try {
      if (pid === undefined) throw new Error(exit ?? 'redis-server could not start');
      await answers(chosen, () => exit);
      return { url, port: chosen, pid, dir, stop };
    } catch (error) {
      const taken = /address already in use/i.test(said());
      process.removeListener('exit', onExit);
      if (pid !== undefined && exit === undefined) process.kill(pid, 'SIGKILL');
      if (pid !== undefined) await stopped;
      if (!taken || port !== undefined || attempt >= START_TRIES) {
        await fs.rm(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}

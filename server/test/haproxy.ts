import { spawn } from 'node:child_process';
import { existsSync, promises as fs, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort';
import { describeWhen, findProgram } from './localProgram';

/** One backend of the balancer: a name of ours and the loopback port its process listens on. */
export interface Backend {
  name: string;
  port: number;
  /** Whether haproxy checks its `/healthz` (unless false): a bare ceiling has none. */
  checked?: boolean;
}

/** A throwaway haproxy in front of processes on loopback ports, gone after `stop()`. */
export interface Balancer {
  /** `http://127.0.0.1:<port>`: what clients call. */
  base: string;
  port: number;
  pid: number;
  dir: string;
  /** Each backend's state as haproxy sees it (`UP`, `DOWN`, `MAINT`, ...), by name. */
  states(): Promise<Record<string, string>>;
  /** Resolves once every named backend is in `state`; throws after `timeoutMs`. */
  awaitStates(wanted: Record<string, string>, timeoutMs?: number): Promise<void>;
  /** Takes a backend out of rotation (`maint`) or puts it back (`ready`), as an operator would. */
  setState(name: string, state: 'maint' | 'ready'): Promise<void>;
  stop(): Promise<void>;
}

/** The answer header naming the backend that served a request through the balancer. */
export const SERVED_BY = 'x-served-by';

const binary = () => findProgram('haproxy', 'HAPROXY', '/usr/sbin');

export function haproxyAvailable(): boolean {
  return binary() !== undefined;
}

/** A run that must test behind haproxy (CI): without it, that is a failure, not a skip. */
export const haproxyRequired = () => process.env.REQUIRE_HAPROXY === '1';

/** `describe`, or `describe.skip` with one line saying why, for tests that need haproxy. */
export const describeWithHaproxy = (): jest.Describe =>
  describeWhen(
    haproxyAvailable(),
    haproxyRequired(),
    'haproxy was not found: the tests behind a balancer are skipped.',
  );

const NOT_FOUND =
  'haproxy was not found: install it (Debian: apt-get install haproxy) or set HAPROXY to its path.';

const NAME = /^[a-z][a-z0-9-]{0,30}$/;

/**
 * Round robin over the backends, each checked on `/healthz` twice a second and out after two
 * failed checks, back after one good one. WebSockets pass as tunnels that stay open for an hour;
 * the client's address goes on in `X-Forwarded-For`.
 */
function config(port: number, backends: Backend[], socket: string): string {
  const servers = backends.map(
    ({ name, port: to, checked = true }) =>
      `  server ${name} 127.0.0.1:${to}${checked ? ' check inter 500 fall 2 rise 1' : ''}`,
  );
  return [
    'global',
    '  maxconn 4096',
    `  stats socket ${socket} mode 600 level admin`,
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout http-request 10s',
    '  timeout tunnel 1h',
    // A check waits as long as the server's own database probe may take: on a busy machine a
    // slow answer is not a dead process (without it a check times out after its 500 ms interval).
    '  timeout check 2s',
    '  option forwardfor',
    'frontend web',
    `  bind 127.0.0.1:${port}`,
    '  default_backend processes',
    'backend processes',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    `  http-response set-header ${SERVED_BY} %s`,
    ...servers,
    '',
  ].join('\n');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One command of haproxy's runtime interface; its whole answer. */
function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const connection = net.connect(socket);
    let heard = '';
    connection.once('error', reject);
    connection.once('connect', () => connection.write(`${command}\n`));
    connection.on('data', (chunk: Buffer) => (heard += chunk.toString()));
    connection.once('close', () => resolve(heard));
  });
}

/** The backends' rows of `show stat`: its first line names the columns. */
function backendStates(csv: string): Record<string, string> {
  const [head, ...rows] = csv.trim().split('\n');
  const columns = head.replace(/^#\s*/, '').split(',');
  const [proxy, server, status] = ['pxname', 'svname', 'status'].map((name) =>
    columns.indexOf(name),
  );
  const states: Record<string, string> = {};
  for (const row of rows) {
    const cells = row.split(',');
    if (cells[proxy] !== 'processes' || ['FRONTEND', 'BACKEND'].includes(cells[server])) continue;
    // "DOWN 1/2" while a check is under way: the state is the first word.
    states[cells[server]] = cells[status].split(' ')[0];
  }
  return states;
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const START_TRIES = 5;

export async function startHaproxy(backends: Backend[]): Promise<Balancer> {
  const program = binary();
  if (!program) throw new Error(NOT_FOUND);
  for (const { name } of backends) {
    if (!NAME.test(name)) throw new Error(`A backend's name is a short lower-case word: "${name}"`);
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  const socket = path.join(dir, 'admin.sock');
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    await fs.writeFile(file, config(port, backends, socket));
    // -db: in the foreground, so the process started here is haproxy itself, stopped by its id.
    const child = spawn(program, ['-db', '-f', file], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    let exit: string | undefined;
    child.once('error', (error) => (exit = `haproxy could not start: ${error.message}`));
    child.once('exit', (code, signal) => {
      exit ??= `haproxy stopped (${signal ?? code}): ${said.trim()}`;
    });
    const pid = child.pid;
    // A test run that dies without its teardown still takes its balancer with it.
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
    const states = async () => backendStates(await ask(socket, 'show stat'));
    const awaitStates = async (wanted: Record<string, string>, timeoutMs = 15_000) => {
      const deadline = Date.now() + timeoutMs;
      let seen: Record<string, string> = {};
      while (Date.now() < deadline) {
        seen = await states();
        if (Object.entries(wanted).every(([name, state]) => seen[name] === state)) return;
        await pause(50);
      }
      throw new Error(`The balancer saw ${JSON.stringify(seen)}, not ${JSON.stringify(wanted)}`);
    };
    const setState = async (name: string, state: 'maint' | 'ready') => {
      if (!backends.some((backend) => backend.name === name)) throw new Error(`No backend ${name}`);
      const said = (await ask(socket, `set server processes/${name} state ${state}`)).trim();
      if (said) throw new Error(`haproxy: ${said}`);
    };
    try {
      if (pid === undefined) throw new Error(exit ?? 'haproxy could not start');
      for (let tries = 0; ; tries += 1) {
        if (exit) throw new Error(exit);
        if (existsSync(socket) && (await connects(port))) break;
        if (tries === 400) throw new Error(`haproxy does not listen on ${port}: ${said.trim()}`);
        await pause(25);
      }
      return {
        base: `http://127.0.0.1:${port}`,
        port,
        pid,
        dir,
        states,
        awaitStates,
        setState,
        stop,
      };
    } catch (error) {
      const taken = /cannot bind|address already in use/i.test(said);
      process.removeListener('exit', onExit);
      if (pid !== undefined && exit === undefined) process.kill(pid, 'SIGKILL');
      if (pid !== undefined) await stopped;
      if (!taken || attempt >= START_TRIES) {
        await fs.rm(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}

/**
 * `npm run check:production-install`: installs the server as a deployment would, from the lock
 * file without development packages, into a temporary folder holding only `package.json`,
 * `package-lock.json` and `server/`; starts `npm run server` there on a free port, asks
 * `/healthz`, and stops it with SIGTERM. Prints what it found; exits 1 on any failure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../server/test/freePort';
import { runCollecting, type Ran } from './lib/runCollecting';

const root = path.resolve(__dirname, '..');
/** npm's advisory for install scripts that `allowScripts` does not approve. */
const UNREVIEWED = /not yet covered by allowScripts/;
const START_LIMIT_MS = 120_000;
const STOP_LIMIT_MS = 20_000;

/**
 * This process's environment without what `npm run` adds (`npm_config_*` would reach the inner
 * npm) and without the server's own settings, so the copy runs on its defaults.
 */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (
      /^npm_/i.test(name) ||
      /^(DATABASE_URL|REDIS_URL|SMTP_URL|S3_|PUBLIC_URL|TRUST_PROXY)/.test(name)
    ) {
      delete env[name];
    }
  }
  return Object.assign(env, extra);
}

function run(command: string, args: string[], cwd: string): Promise<Ran> {
  return runCollecting(command, args, { cwd, env: cleanEnv({}) });
}

/**
 * The lock file's packages without development ones, from the machine's npm cache alone when it
 * holds them all, else from the cache first and the registry for the rest.
 */
async function install(dir: string): Promise<{ how: string; output: string }> {
  const base = ['ci', '--omit=dev', '--ignore-scripts=false', '--no-audit', '--no-fund'];
  const offline = await run('npm', [...base, '--offline'], dir);
  if (offline.code === 0) return { how: 'offline, from the npm cache', output: offline.output };
  if (!/ENOTCACHED/.test(offline.output)) throw new Error(`npm ci failed:\n${offline.output}`);
  const preferred = await run('npm', [...base, '--prefer-offline'], dir);
  if (preferred.code !== 0) throw new Error(`npm ci failed:\n${preferred.output}`);
  return {
    how: 'from the npm cache first, the registry for what it lacks',
    output: preferred.output,
  };
}

/** Resolves with the server's output once it says it listens; rejects when it ends first. */
function listening(server: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start in time:\n${output()}`)),
      START_LIMIT_MS,
    );
    const heard = () => {
      if (!/listening on http:\/\//.test(output())) return;
      clearTimeout(timer);
      resolve();
    };
    server.stdout?.on('data', heard);
    server.once('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code} before it listened:\n${output()}`));
    });
  });
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-production-'));
  let server: ChildProcess | undefined;
  try {
    for (const file of ['package.json', 'package-lock.json']) {
      await fs.copyFile(path.join(root, file), path.join(dir, file));
    }
    await fs.cp(path.join(root, 'server'), path.join(dir, 'server'), { recursive: true });

    const installed = await install(dir);
    if (UNREVIEWED.test(installed.output)) {
      throw new Error(
        `npm found install scripts that allowScripts does not approve:\n${installed.output}`,
      );
    }
    const added = /added (\d+) packages?/.exec(installed.output)?.[1] ?? '?';
    console.log(
      `production install: ${added} packages, ${installed.how}; no unreviewed install scripts`,
    );

    const port = await freePort();
    // Its own process group, so that whatever is left of it can be ended as one.
    server = spawn('npm', ['run', 'server'], {
      cwd: dir,
      detached: true,
      env: cleanEnv({
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: path.join(dir, 'data'),
        SEED: '1',
        SEED_SIGHTINGS: '20',
        STAFF_PASSWORD: 'production-install-check',
        DEMO_PASSWORD: 'production-install-check',
      }),
    });
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    await listening(server, () => output);

    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    const body = await health.text();
    if (health.status !== 200) throw new Error(`/healthz answered ${health.status} ${body}`);
    console.log(
      `production install: npm run server answers /healthz with ${health.status} ${body}`,
    );

    // As a service manager stops a unit: SIGTERM to every process of the group. npm and its
    // shell end at once; tsx passes the signal on, and the server drains and exits.
    const group = server.pid as number;
    const ended = once(server, 'close');
    process.kill(-group, 'SIGTERM');
    const timer = setTimeout(() => process.kill(-group, 'SIGKILL'), STOP_LIMIT_MS);
    await ended;
    // Its output closes a moment before the last of its processes is gone.
    for (const until = Date.now() + STOP_LIMIT_MS; groupAlive(group) && Date.now() < until;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    clearTimeout(timer);
    server = undefined;
    if (groupAlive(group)) throw new Error(`the server did not end on SIGTERM:\n${output}`);
    if (!/Stopping: finishing running requests/.test(output) || /error/i.test(output)) {
      throw new Error(`the server did not stop cleanly on SIGTERM:\n${output}`);
    }
    console.log('production install: the server drained and stopped on SIGTERM');
  } finally {
    if (server?.pid && groupAlive(server.pid)) process.kill(-server.pid, 'SIGKILL');
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => console.log('production install: passed'),
  (error: unknown) => {
    console.error(`production install: FAILED: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);

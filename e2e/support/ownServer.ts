import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEB_EXPORT_DIR } from '../../scripts/webExport';
import { buildServer, type VerdaluneServer } from '../../server/app';
import type { ServerOptions } from '../../server/config';
import { freePort } from '../../server/test/freePort';

import type { ServerAt } from './server';

/**
 * A server of the file's own, for scenarios that need a world the shared one lacks (the full
 * demo seed, a city of sightings) or the demo account's password. Resolves to its address.
 */
export function ownServer(options: Partial<ServerOptions>): () => string {
  let server: VerdaluneServer | undefined;
  let dataDir: string | undefined;
  let base = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'verdalune-e2e-own-'));
    server = await buildServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      webDir: WEB_EXPORT_DIR,
      print: () => undefined,
      ...options,
    });
    base = await server.listen();
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return () => base;
}

/** A server of the file's own that its scenarios also act on as staff, with its own password. */
export function ownStaffedServer(options: Partial<ServerOptions> = {}): () => ServerAt {
  const staffPassword = randomBytes(16).toString('hex');
  const base = ownServer({ ...options, staffPassword });
  return () => ({ base: base(), staffPassword });
}

export interface KillableServer {
  /** Its address, the same across restarts: http://127.0.0.1:<port> */
  base: string;
  staffPassword: string;
  /** Starts it on its port and data folder; resolves once it listens. */
  start(): Promise<void>;
  /** Kills the process at once, as a crash would: open requests are cut off mid-way. */
  kill(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');
const LISTENING = /listening on (http:\/\/\S+)/;

/**
 * A server of the file's own in a process of its own, which a scenario can kill mid-request and
 * start again on the same port and data. Without demo data: scenarios make their accounts.
 */
export function killableServer(): () => KillableServer {
  let dataDir = '';
  let child: ChildProcess | undefined;
  let handle: KillableServer | undefined;
  const staffPassword = randomBytes(16).toString('hex');

  const start = async (port: number) => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        SEED: 'false',
        STAFF_PASSWORD: staffPassword,
        WEB_DIR: WEB_EXPORT_DIR,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let said = '';
    let listening = false;
    await new Promise<void>((resolve, reject) => {
      // Read to the end, so a full pipe never stalls the server; kept only until it listens.
      const heard = (chunk: Buffer) => {
        if (listening) return;
        said += chunk.toString();
        listening = LISTENING.test(said);
        if (listening) resolve();
      };
      started.stdout?.on('data', heard);
      started.stderr?.on('data', heard);
      started.once('exit', (code) => reject(new Error(`The server stopped (${code}): ${said}`)));
    });
  };

  const kill = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'verdalune-e2e-killable-'));
    const port = await freePort();
    await start(port);
    handle = {
      base: `http://127.0.0.1:${port}`,
      staffPassword,
      start: () => start(port),
      kill,
    };
  }, 120_000);
  afterAll(async () => {
    await kill();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!handle) throw new Error('The server starts before the file’s scenarios.');
    return handle;
  };
}

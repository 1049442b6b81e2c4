/*
 * Starts the server shared by the scenarios and leaves its address and staff password in
 * environment variables, where the support helpers read them.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type VerdaluneServer } from '../../server/app';
import { WEB_EXPORT_DIR } from '../../scripts/webExport';

export interface E2eRun {
  server: VerdaluneServer;
  dataDir: string;
}

/** A fresh server on a free loopback port with its own data, serving the web export. */
export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'verdalune-e2e-'));
  const staffPassword = randomBytes(16).toString('hex');
  const server = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seed: 'small',
    staffPassword,
    webDir: WEB_EXPORT_DIR,
    print: () => undefined,
  });
  process.env.E2E_BASE_URL = await server.listen();
  process.env.E2E_STAFF_PASSWORD = staffPassword;
  // Kept on globalThis so that the teardown can close this same server and delete its directory.
  (globalThis as { e2eRun?: E2eRun }).e2eRun = { server, dataDir };
}

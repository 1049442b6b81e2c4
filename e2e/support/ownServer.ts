import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEB_EXPORT_DIR } from '../../scripts/webExport';
import { buildServer, type VerdaluneServer } from '../../server/app';
import type { ServerOptions } from '../../server/config';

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

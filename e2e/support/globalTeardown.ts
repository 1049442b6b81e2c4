/*
 * Closes the shared server before deleting its data directory, or does nothing if none was
 * recorded.
 */
import { rmSync } from 'node:fs';

import type { E2eRun } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const run = (globalThis as { e2eRun?: E2eRun }).e2eRun;
  if (!run) return;
  await run.server.close();
  rmSync(run.dataDir, { recursive: true, force: true });
}

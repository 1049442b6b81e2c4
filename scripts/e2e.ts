/**
 * `npm run e2e`: the end-to-end scenarios against the current web export, a fresh local server
 * and headless Chromium. Extra arguments go to Jest (a file name, `-t "name"`, `--json`).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ensureWebExport } from './webExport';

const root = path.resolve(__dirname, '..');
ensureWebExport().then(
  () => {
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'jest'),
      ['--config', path.join(root, 'e2e', 'jest.config.js'), ...process.argv.slice(2)],
      { cwd: root, stdio: 'inherit' },
    );
    process.exit(run.status ?? 1);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

/*
 * Rebuilds the web export only when its index page is missing or older than the newest source,
 * judged by modification times. The build runs synchronously, so a caller continues only once
 * dist/ is current, or gets an exception.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const WEB_EXPORT_DIR = path.join(root, 'dist');
const exportedPage = path.join(WEB_EXPORT_DIR, 'index.html');
const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json'];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  // A folder's own time counts too, because deleting or renaming an entry changes only that.
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stats.mtimeMs,
  );
}

function exportIsCurrent(): boolean {
  if (!existsSync(exportedPage)) return false;
  const built = statSync(exportedPage).mtimeMs;
  return sources.every((source) => newestChange(path.join(root, source)) <= built);
}

/** Builds the web export when it is missing or older than the sources. */
export function ensureWebExport(): void {
  if (exportIsCurrent()) return;
  console.log('Building the web app (dist/) ...');
  const build = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  // A build that never started or was killed has a null status, which also lands here.
  if (build.status !== 0) throw new Error('The web export failed.');
}

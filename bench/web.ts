/**
 * The first page's scripts: every script `index.html` names (what the browser runs before the
 * first screen), in bytes as sent, gzip and brotli from the export's own copies, beside the goal.
 * Builds the web export first when it is not current.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ensureWebExport, WEB_EXPORT_DIR } from '../scripts/webExport';

const GOAL_GZIP_BYTES = 300 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function sizeOf(file: string): number {
  return existsSync(file) ? statSync(file).size : Number.NaN;
}

export async function run(): Promise<void> {
  await ensureWebExport();
  const html = readFileSync(path.join(WEB_EXPORT_DIR, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  let plain = 0;
  let gzip = 0;
  let brotli = 0;
  for (const src of scripts) {
    const file = path.join(WEB_EXPORT_DIR, src.replace(/^\//, ''));
    const sizes = [sizeOf(file), sizeOf(`${file}.gz`), sizeOf(`${file}.br`)];
    plain += sizes[0];
    gzip += sizes[1];
    brotli += sizes[2];
    console.log(`  ${path.basename(src)}: ${sizes.map(kb).join(' / ')} (plain / gzip / brotli)`);
  }
  console.log(
    `first page's scripts (${scripts.length}): ${kb(plain)} plain, ${kb(gzip)} gzip, ` +
      `${kb(brotli)} brotli; goal ${kb(GOAL_GZIP_BYTES)} gzip: ` +
      `${((gzip / GOAL_GZIP_BYTES) * 100).toFixed(0)}% of it`,
  );
}

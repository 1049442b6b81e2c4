import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');
export const WEB_EXPORT_DIR = path.join(root, 'dist');
const exportedPage = path.join(WEB_EXPORT_DIR, 'index.html');
const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json'];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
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

/** Files worth compressing; images, videos and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|svg|ttf|otf|eot|ico|txt|xml|wasm)$/i;

/**
 * Writes `x.br` (brotli, best quality) and `x.gz` (gzip, level 9) beside every compressible file
 * under `dir`, once at build time: the server sends them as they are. A copy no smaller than its
 * file is not kept.
 */
export function compressWebExport(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      compressWebExport(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const content = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      ['.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length < content.length) writeFileSync(file + suffix, copy);
    }
  }
}

/** Exports the web app to dist/ and makes its compressed copies. */
export function buildWebExport(): void {
  const build = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (build.status !== 0) throw new Error('The web export failed.');
  compressWebExport(WEB_EXPORT_DIR);
}

/** Builds the web export when it is missing or older than the sources. */
export function ensureWebExport(): void {
  if (exportIsCurrent()) return;
  console.log('Building the web app (dist/) ...');
  buildWebExport();
}

// `npm run build:web`: always builds.
if (require.main === module) buildWebExport();

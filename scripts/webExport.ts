import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildSync } from 'esbuild';
import { generateSW } from 'workbox-build';

import { SERVER_PATHS } from '../server/files';
import { MAP_STYLESHEET_META } from '../src/platform/mapView/mapStylesheet';
import { MAP_WORKER_FOLDER, MAP_WORKER_META } from '../src/platform/mapWorker/workerAddress';

const root = path.resolve(__dirname, '..');
export const WEB_EXPORT_DIR = path.join(root, 'dist');
const exportedPage = path.join(WEB_EXPORT_DIR, 'index.html');
const sources = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'scripts/webExport.ts',
];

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

const MAP_STYLESHEET_LINKS =
  /<link rel="(?:preload|stylesheet)" href="(\/_expo\/static\/css\/leaflet-[0-9a-f]+\.css)"[^>]*>\n?/g;

/**
 * The export links Leaflet's stylesheet from the page's head, as it does every imported one,
 * though only the map (a file of its own, fetched on first use) needs it: the page would wait
 * for it before its first render. Its links give way to a meta tag naming it, and the map links
 * it when it is first drawn. The file itself stays, and the service worker keeps it.
 */
export function moveMapStylesheetOffFirstRender(html: string): string {
  const addresses = new Set([...html.matchAll(MAP_STYLESHEET_LINKS)].map((match) => match[1]));
  if (addresses.size !== 1) {
    throw new Error(`Expected one linked map stylesheet in index.html, found ${addresses.size}.`);
  }
  const [address] = addresses;
  return html
    .replace(MAP_STYLESHEET_LINKS, '')
    .replace('</head>', `<meta name="${MAP_STYLESHEET_META}" content="${address}" />\n</head>`);
}

const MAP_WORKER_ENTRY = path.join(root, 'src', 'platform', 'mapWorker', 'worker.ts');

/**
 * The map's worker, which the app's bundler cannot make: a second small bundle, written under
 * `dir` named by its content like the app's scripts, and named in the page for the app to start.
 * Returns the page with that meta tag.
 */
export function writeMapWorker(dir: string, html: string): string {
  const { outputFiles } = buildSync({
    entryPoints: [MAP_WORKER_ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    tsconfig: path.join(root, 'tsconfig.json'),
    write: false,
    logLevel: 'warning',
  });
  const code = outputFiles[0].contents;
  const address = `${MAP_WORKER_FOLDER}/map-worker-${createHash('md5').update(code).digest('hex')}.js`;
  const file = path.join(dir, ...address.split('/'));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, code);
  return html.replace(
    '</head>',
    `<meta name="${MAP_WORKER_META}" content="${address}" />\n</head>`,
  );
}

/**
 * The service worker: it keeps the app's shell, its scripts, styles, fonts and images, so that
 * the app opens without a connection, and answers every page address with the shell. It keeps
 * no answer of the server: the API, media, staff pages and the real-time socket always go to the
 * network. A new version waits until every tab of the old one has closed, and takes over at the
 * next start: never in the middle of a session.
 */
async function writeServiceWorker(dir: string): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,ico,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map'],
    swDest: path.join(dir, 'sw.js'),
    // Expo's export names every script and asset by its content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(
    `Service worker: ${count} files (${Math.round(size / 1024)} KB) kept for offline use.`,
  );
}

/** Exports the web app to dist/, with its service worker and compressed copies. */
export async function buildWebExport(): Promise<void> {
  const build = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (build.status !== 0) throw new Error('The web export failed.');
  const page = moveMapStylesheetOffFirstRender(readFileSync(exportedPage, 'utf8'));
  writeFileSync(exportedPage, writeMapWorker(WEB_EXPORT_DIR, page));
  await writeServiceWorker(WEB_EXPORT_DIR);
  compressWebExport(WEB_EXPORT_DIR);
}

/** Builds the web export when it is missing or older than the sources. */
export async function ensureWebExport(): Promise<void> {
  if (exportIsCurrent()) return;
  console.log('Building the web app (dist/) ...');
  await buildWebExport();
}

// `npm run build:web`: always builds.
if (require.main === module) {
  buildWebExport().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/*
 * Checks the two edits made to the exported page: the stylesheet links give way to a meta tag, and
 * the worker's bundle is written and named in another. The first is tested on strings alone; the
 * second runs the real bundler into a temporary folder, then executes the file it wrote in a VM
 * context. Both insert before `</head>`, so the sample page must contain that tag.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { moveMapStylesheetOffFirstRender, writeMapWorker } from './webExport';

const SHEET = '/_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css';

// The head as the export writes it.
const page = (links: string) =>
  `<html><head><title>Verdalune</title>\n${links}</head><body><script src="/index.js" defer></script></body></html>`;

test("Leaflet's stylesheet leaves the head, named for the map to link it", () => {
  // The preload and the stylesheet link share one address, so the set of addresses has size 1 and
  // passes.
  const moved = moveMapStylesheetOffFirstRender(
    page(
      `<link rel="preload" href="${SHEET}" as="style">\n<link rel="stylesheet" href="${SHEET}">`,
    ),
  );
  expect(moved).not.toContain('<link');
  expect(moved).toContain(`<meta name="map-stylesheet" content="${SHEET}" />\n</head>`);
  expect(moved).toContain('<title>Verdalune</title>');
});

// No link gives 0 addresses; swapping `df` for `ab` keeps the name hexadecimal, so both links
// match and give 2.
test.each([
  ['no stylesheet', ''],
  [
    'two different ones',
    `<link rel="stylesheet" href="${SHEET}">\n<link rel="stylesheet" href="${SHEET.replace('df', 'ab')}">`,
  ],
])('an export with %s fails the build rather than ship an unstyled map', (_, links) => {
  expect(() => moveMapStylesheetOffFirstRender(page(links))).toThrow(/map stylesheet/);
});

describe("the map's worker", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'verdalune-export-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('is bundled on its own, named by its content and in the page, and answers as a worker', async () => {
    const html = writeMapWorker(dir, page(''));
    const address = /<meta name="map-worker" content="([^"]+)" \/>\n<\/head>/.exec(html)?.[1];
    expect(address).toMatch(/^\/_expo\/static\/js\/web\/map-worker-[0-9a-f]{32}\.js$/);
    // `path.join` keeps the address under `dir` despite its leading slash; `path.resolve` would
    // drop `dir`.
    const code = readFileSync(path.join(dir, address!), 'utf8');
    // Written again from the same sources, it keeps its name.
    expect(writeMapWorker(dir, page(''))).toBe(html);

    // Run as a browser runs a worker's script: its own global, messages in and out.
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const answers: unknown[] = [];
    const scope = {
      addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
        if (type === 'message') listeners.push(listener);
      },
      postMessage: (answer: unknown) => answers.push(answer),
      TextDecoder,
    };
    // A new context has only the language's built-ins, so `TextDecoder` is handed in, both on
    // `self` and as a bare global.
    runInNewContext(code, { self: scope, ...scope });
    const body = new TextEncoder().encode(
      JSON.stringify({ videos: [{ id: 1 }, { id: 2 }, { id: 3 }], version: 4 }),
    );
    // Three videos at `chunkSize` 2 make chunks of 2 and 1. Nothing is awaited before the check,
    // so the worker must answer within this call.
    listeners.forEach((listener) =>
      listener({ data: { id: 7, task: 'split', body: body.buffer, kind: 'videos', chunkSize: 2 } }),
    );
    expect(answers).toEqual([
      { id: 7, task: 'part', chunks: ['[{"id":1},{"id":2}]', '[{"id":3}]'] },
      { id: 7, task: 'split', members: { version: 4 } },
    ]);
  });
});

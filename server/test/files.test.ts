/*
 * Runs a real server over a temporary web export and checks what HTTP clients get back: page
 * shell, hashed bundles, plain files, JSON answers and media. One shared set-up writes the files,
 * runs the export's compression step, starts the server and signs in, and the tests then only read
 * from that state. Expected bodies come either from text fixed here, from files read back out of
 * the export directory, or from an earlier full answer.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { compressWebExport } from '../../scripts/webExport';

import { bearer, json, SERVER_START_MS, startServer, type TestServer } from './helpers';

/**
 * Used in both the bundle and the asset name, since a hash in the name is what separates the files
 * expected to be immutable from metadata.json, which must be revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const ASSET = `/assets/src/assets/images/logo.${HASH}@2x.png`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web export and media files', () => {
  let webDir: string;
  let server: TestServer;
  let token: string;
  // The word and its space are 7 characters, so 2000 repeats give a script of about 14,000
  // characters that shrinks well under either coding.
  const bundle = `console.log(${JSON.stringify('cicada '.repeat(2000))});`;

  beforeAll(async () => {
    // The shape of Expo's web export: a shell, hashed bundles and assets, and plain files.
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-web-'));
    // Parent folders are created first because the bundle and asset sit several levels deep. Their
    // leading slash does no harm: path.join still places them below webDir.
    const write = async (file: string, content: string | Buffer) => {
      await fs.mkdir(path.dirname(path.join(webDir, file)), { recursive: true });
      await fs.writeFile(path.join(webDir, file), content);
    };
    await write('index.html', '<!doctype html><title>Verdalune web</title>');
    await write('metadata.json', '{"version":0}');
    await write(BUNDLE, bundle);
    // A few bytes are enough, because the asset test looks at status and headers and not at the
    // picture.
    await write(ASSET, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // This file really exists in the served directory, so the refusal of /.env further down cannot
    // be explained by the file being absent.
    await write('.env', 'SECRET=1');
    // The export step's copies: their content differs from a fresh compression of the file, so
    // an answer can only be one of them when the server sent the stored copy.
    compressWebExport(webDir);
    // Written after compressWebExport so that these marked copies are the ones left on disk. The
    // mark is a JavaScript comment naming its coding, which tells the two copies apart once
    // decoded.
    await write(`${BUNDLE}.br`, brotliCompressSync(`${bundle}/*stored br*/`));
    await write(`${BUNDLE}.gz`, gzipSync(`${bundle}/*stored gz*/`));
    // Added after the compression step has run, so this file has no .br or .gz beside it.
    await write('without-copies.json', JSON.stringify({ text: 'cicada '.repeat(500) }));
    server = await startServer({ seed: 'small', demoPassword: 'demo-password-1', webDir });
    token = (
      json(
        await server.request({
          method: 'POST',
          url: '/api/auth/sign_in',
          payload: { email: 'demo@verdalune.local', password: 'demo-password-1' },
        }),
      ) as { authToken: string }
    ).authToken;
  }, SERVER_START_MS);
  // The server is closed before its directory is removed, so it is not left running over missing
  // files.
  afterAll(async () => {
    await server.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  // The columns are case name, address, part of the content type and the exact cache-control.
  // Matching only "javascript" accepts both the text/ and application/ forms of that type.
  it.each([
    ['the shell at /', '/', 'text/html', 'no-cache'],
    ['the shell for a client-side route', '/Map/Area?id=3', 'text/html', 'no-cache'],
    ['a file without a hash', '/metadata.json', 'application/json', 'no-cache'],
    ['a hashed bundle', BUNDLE, 'javascript', IMMUTABLE],
    ['a hashed asset', ASSET, 'image/png', IMMUTABLE],
  ])('serves %s, cached for as long as it cannot change', async (_case, url, type, cache) => {
    const answer = await server.request({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it('gives the shell only to page addresses, never to files or server paths', async () => {
    const shell = (await server.request({ url: '/' })).body;
    // A client-side route must return the very same body as /, which makes that body a fair
    // reference for the shell.
    expect((await server.request({ url: '/Profile/Edit' })).body).toBe(shell);
    // The first address has the form of a bundle name but a hash that was not written, so it must
    // fail instead of answering a script request with HTML. In the last one the encoded slashes
    // keep the path a single segment, so URL parsing does not fold its dots away before the server
    // sees them.
    for (const url of [
      `/_expo/static/js/web/index-${'f'.repeat(32)}.js`,
      '/favicon.ico',
      '/.env',
      '/api/nothing-here',
      '/staff/nothing-here',
      '/media/u/nothing.jpg',
      '/..%2f..%2fetc%2fpasswd',
    ]) {
      // The session token is sent so that the /api address is not refused merely for lacking a
      // sign-in.
      const answer = await server.request({ url, headers: bearer(token) });
      // Comparing a pair puts the address into the failure output, which a bare true/false inside
      // a loop would not show.
      expect([url, answer.statusCode >= 400 && answer.statusCode < 500]).toEqual([url, true]);
      expect(json(answer).message).toBeTruthy();
    }
  });

  // The columns are expected content-encoding, accept-encoding sent, decoder and mark. Null is
  // what get returns for an absent header. The first row accepts both codings and expects br, so
  // br wins over gzip.
  it.each([
    ['br', 'br, gzip', brotliDecompressSync, '/*stored br*/'],
    ['gzip', 'gzip', gunzipSync, '/*stored gz*/'],
    [null, '', (raw: Buffer) => raw, ''],
    [null, 'identity', (raw: Buffer) => raw, ''],
  ])(
    'sends the bundle as stored in %s to a client taking "%s"',
    async (encoding, accepted, decode, mark) => {
      const sent = await server.request({ url: BUNDLE, headers: { 'accept-encoding': accepted } });
      expect(sent.statusCode).toBe(200);
      expect(sent.headers.get('content-encoding')).toBe(encoding);
      // Required for the uncompressed answers too: without it a shared cache could hand one
      // client's coding to a client that cannot read it.
      expect(sent.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(sent.headers.get('content-type')).toContain('javascript');
      expect(sent.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(decode(sent.raw).toString()).toBe(bundle + mark);
    },
  );

  it('sends the shell compressed by the export step, and revalidated', async () => {
    for (const url of ['/', '/Map']) {
      const sent = await server.request({ url, headers: { 'accept-encoding': 'br' } });
      expect(sent.headers.get('content-type')).toContain('text/html');
      expect(sent.headers.get('cache-control')).toBe('no-cache');
      expect(sent.headers.get('content-encoding')).toBe('br');
      // The set-up does not overwrite this copy, so it is the one compressWebExport made, and the
      // answer must match it byte for byte.
      const stored = await fs.readFile(path.join(webDir, 'index.html.br'));
      expect(sent.raw.equals(stored)).toBe(true);
      expect(brotliDecompressSync(stored).toString()).toContain('Verdalune web');
    }
  });

  it('never compresses a file per request, even one without stored copies', async () => {
    const sent = await server.request({
      url: '/without-copies.json',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(sent.statusCode).toBe(200);
    // The client offers both codings, yet the file must arrive plain because there is no stored
    // copy to send.
    expect(sent.headers.get('content-encoding')).toBeNull();
    expect(JSON.parse(sent.body).text).toContain('cicada');
  });

  it('compresses JSON answers for clients that take it', async () => {
    const gzip = { 'accept-encoding': 'gzip' };
    const settings = await server.request({ url: '/api/settings', headers: gzip });
    expect(settings.headers.get('content-encoding')).toBe('gzip');
    // Unpacking the raw bytes proves that the body is really gzip and not just labelled so.
    expect(JSON.parse(gunzipSync(settings.raw).toString()).termsAndConditions).toBeTruthy();
    const plain = await server.request({
      url: '/api/settings',
      headers: { 'accept-encoding': '' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(json(plain).termsAndConditions).toBeTruthy();
  });

  describe('a media file', () => {
    const url = '/media/seed/clip.mp4';
    let whole: Buffer;
    // Runs after the outer set-up, so the server is already up. The full body becomes the
    // reference for the length and for each slice below.
    beforeAll(async () => {
      whole = (await server.request({ url })).raw;
    });

    it('is sent whole with its type and a week of caching', async () => {
      const answer = await server.request({ url });
      expect(answer.headers.get('content-type')).toBe('video/mp4');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=604800');
      expect(answer.headers.get('accept-ranges')).toBe('bytes');
      expect(Number(answer.headers.get('content-length'))).toBe(whole.length);
    });

    // Negative from and to count back from the end of the file, because its length is known only
    // at run time. The last row needs a clip of more than 4000 bytes, or its range could not be
    // satisfied.
    it.each([
      ['the first bytes', 'bytes=0-9', 0, 9],
      ['a middle part', 'bytes=100-199', 100, 199],
      ['the last bytes', 'bytes=-16', -16, -1],
      ['everything from a byte on', 'bytes=4000-', 4000, -1],
    ])('is sent in part for %s, as players ask', async (_case, range, from, to) => {
      const answer = await server.request({ url, headers: { range } });
      expect(answer.statusCode).toBe(206);
      // For a clip of 5000 bytes, -16 and -1 become 4984 and 4999, giving "bytes 4984-4999/5000".
      const start = from < 0 ? whole.length + from : from;
      const end = to < 0 ? whole.length + to : to;
      expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
      // HTTP ranges include their last byte while subarray excludes its end, hence the + 1:
      // bytes=0-9 is ten bytes.
      expect(answer.raw.equals(whole.subarray(start, end + 1))).toBe(true);
      // A part is never compressed: its byte offsets are those of the file.
      expect(answer.headers.get('content-encoding')).toBeNull();
    });

    it('is not sent again to a client that has it', async () => {
      const first = await server.request({ url });
      const etag = first.headers.get('etag') as string;
      expect(etag).toBeTruthy();
      // Sending the tag back unchanged must yield a 304 with an empty body, so a client keeps its
      // copy without another download.
      const again = await server.request({ url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.raw.length).toBe(0);
    });
  });
});

import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { createGunzip, crc32, gunzipSync } from 'node:zlib';

import { crc32Combine, gzipOf, pieceOf, textOf } from '../gzipPieces';

/** Bytes that barely compress, so a piece spans many deflate blocks. */
const noise = (size: number) => randomBytes(size).toString('base64');

describe('gzip bodies joined from pieces deflated apart', () => {
  it.each<[string, string[]]>([
    ['no pieces', []],
    ['one empty piece', ['']],
    ['empty pieces between others', ['{"a":[', '', '1', '', '', ']}']],
    ['text beyond one byte a character', ['{"name":"Zoë 北海道 🦉"', ',', '"x":1}']],
    ['pieces larger than the deflate window', [noise(100_000), 'a'.repeat(200_000), noise(70_000)]],
    ['many small pieces', Array.from({ length: 500 }, (_, i) => `{"id":${i}},`)],
  ])('decode to the pieces joined: %s', async (_case, texts) => {
    const body = gzipOf(texts.map(pieceOf));
    const joined = texts.join('');
    expect(gunzipSync(body).toString()).toBe(joined);
    // As a streaming client reads it, in small reads.
    const streamed = await buffer(
      Readable.from(
        Array.from({ length: Math.ceil(body.length / 7) }, (_, i) =>
          body.subarray(i * 7, i * 7 + 7),
        ),
      ).pipe(createGunzip()),
    );
    expect(streamed.toString()).toBe(joined);
    for (const text of texts) expect(textOf(pieceOf(text)).toString()).toBe(text);
  });

  it.each([
    ['', ''],
    ['abc', ''],
    ['', 'abc'],
    ['abc', 'defg'],
    [noise(5000), noise(77_777)],
  ])('combines the CRCs of two texts into that of both (%#)', (first, second) => {
    expect(crc32Combine(crc32(first), crc32(second), Buffer.byteLength(second))).toBe(
      crc32(first + second),
    );
  });
});

/*
 * Checks the zip writer by reading its archives back and by watching how it treats its sources.
 * Entries take their content from arrays or async generators, and the archive comes out as an
 * async sequence of parts. The later tests leave that sequence early to see how far the source was
 * read and whether it was closed.
 */
import { randomBytes } from 'node:crypto';

import { zip, type ZipEntry } from '../zip';
import { unzip } from './exportReader';

async function whole(entries: ZipEntry[]): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of zip(entries, new Date('2026-12-24T18:03:10Z'))) parts.push(part);
  return Buffer.concat(parts);
}

describe('the zip writer', () => {
  it('writes files an unzip reads back whole, with their check sums', async () => {
    // Random bytes hardly compress, and they are handed over in pieces of 70,000 and 130,000, so
    // the entry must be joined correctly across chunks.
    const noise = randomBytes(200_000);
    async function* lines() {
      for (let i = 0; i < 5000; i += 1) yield `line ${i}, "quoted"\r\n`;
    }
    const archive = await whole([
      { name: 'meta.xml', content: ['<archive/>'] },
      { name: 'empty.txt', content: [] },
      { name: 'noise.bin', content: [noise.subarray(0, 70_000), noise.subarray(70_000)] },
      { name: 'lines.txt', content: lines() },
      { name: 'naïve-ünïcode.txt', content: ['é'] },
    ]);
    const files = unzip(archive);
    expect([...files.keys()]).toEqual([
      'meta.xml',
      'empty.txt',
      'noise.bin',
      'lines.txt',
      'naïve-ünïcode.txt',
    ]);
    expect(files.get('meta.xml')?.toString()).toBe('<archive/>');
    expect(files.get('empty.txt')?.length).toBe(0);
    expect(files.get('noise.bin')?.equals(noise)).toBe(true);
    const text = files.get('lines.txt')?.toString() ?? '';
    // Each of the 5000 lines ends in a line break, so splitting leaves one empty piece at the end.
    expect(text.split('\r\n')).toHaveLength(5001);
    expect(files.get('naïve-ünïcode.txt')?.toString()).toBe('é');
  });

  it('reads its content only as fast as the archive is read', async () => {
    let pulled = 0;
    async function* endless() {
      for (;;) {
        pulled += 1;
        yield randomBytes(16 * 1024);
      }
    }
    const writing = zip([{ name: 'big.bin', content: endless() }]);
    let read = 0;
    for await (const part of writing) {
      read += part.length;
      if (read > 256 * 1024) break;
    }
    // What the deflater and its streams buffer, not the whole of an endless file.
    expect(pulled).toBeLessThan(64);
    // Over 256 KiB read corresponds to roughly 16 chunks of 16 KiB, as random data does not
    // shrink; the upper bound of 64 chunks is 1 MiB.
    expect(pulled).toBeGreaterThan(16);
  });

  it('ends the reading of its content when the reader stops', async () => {
    // Set in the generator's finally block, which runs only if the writer closes its source, since
    // the loop never ends by itself.
    let ended = false;
    async function* content() {
      try {
        for (;;) yield randomBytes(16 * 1024);
      } finally {
        ended = true;
      }
    }
    const writing = zip([{ name: 'big.bin', content: content() }]);
    let read = 0;
    for await (const part of writing) {
      read += part.length;
      if (read > 64 * 1024) break;
    }
    // Closing runs through the streams' own turns of the event loop, no clock involved.
    for (let turn = 0; turn < 100 && !ended; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(ended).toBe(true);
  });
});

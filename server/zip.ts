import { pipeline, Readable } from 'node:stream';
import { createDeflateRaw, crc32 } from 'node:zlib';

/** One file of an archive: its name and its content, read as the archive is written. */
export interface ZipEntry {
  name: string;
  content: AsyncIterable<string | Buffer> | Iterable<string | Buffer>;
}

/** Sizes and offsets of a zip without its 64-bit extension: 4 GiB less a byte. */
const LIMIT = 0xffffffff;
/** Sizes after the data (bit 3), names in UTF-8 (bit 11). */
const FLAGS = 0x0808;
const DEFLATE = 8;
const VERSION = 20;

/** The time as MS-DOS keeps it, in UTC: seconds in twos, years from 1980. */
function dosTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | (date.getUTCSeconds() >> 1),
    date:
      ((date.getUTCFullYear() - 1980) << 9) | ((date.getUTCMonth() + 1) << 5) | date.getUTCDate(),
  };
}

interface Written {
  name: Buffer;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
}

function localHeader(name: Buffer, when: { time: number; date: number }): Buffer {
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(VERSION, 4);
  header.writeUInt16LE(FLAGS, 6);
  header.writeUInt16LE(DEFLATE, 8);
  header.writeUInt16LE(when.time, 10);
  header.writeUInt16LE(when.date, 12);
  // Check sum and sizes follow the data, in its descriptor.
  header.writeUInt16LE(name.length, 26);
  return Buffer.concat([header, name]);
}

function descriptor({ crc, compressed, size }: Written): Buffer {
  const block = Buffer.alloc(16);
  block.writeUInt32LE(0x08074b50, 0);
  block.writeUInt32LE(crc, 4);
  block.writeUInt32LE(compressed, 8);
  block.writeUInt32LE(size, 12);
  return block;
}

function centralHeader(entry: Written, when: { time: number; date: number }): Buffer {
  const header = Buffer.alloc(46);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(VERSION, 4);
  header.writeUInt16LE(VERSION, 6);
  header.writeUInt16LE(FLAGS, 8);
  header.writeUInt16LE(DEFLATE, 10);
  header.writeUInt16LE(when.time, 12);
  header.writeUInt16LE(when.date, 14);
  header.writeUInt32LE(entry.crc, 16);
  header.writeUInt32LE(entry.compressed, 20);
  header.writeUInt32LE(entry.size, 24);
  header.writeUInt16LE(entry.name.length, 28);
  header.writeUInt32LE(entry.offset, 42);
  return Buffer.concat([header, entry.name]);
}

function end(count: number, size: number, offset: number): Buffer {
  const block = Buffer.alloc(22);
  block.writeUInt32LE(0x06054b50, 0);
  block.writeUInt16LE(count, 8);
  block.writeUInt16LE(count, 10);
  block.writeUInt32LE(size, 12);
  block.writeUInt32LE(offset, 16);
  return block;
}

function tooLarge(): Error {
  return new Error(
    'The archive would pass 4 GiB, which a zip without its 64-bit form cannot hold.',
  );
}

/**
 * A zip archive of the entries, deflated, written as its content is read: each entry's content
 * is pulled only as fast as the archive is read, so nothing is held whole.
 */
export async function* zip(entries: Iterable<ZipEntry>, now = new Date()): AsyncGenerator<Buffer> {
  const when = dosTime(now);
  const written: Written[] = [];
  let offset = 0;
  for (const { name, content } of entries) {
    const entry: Written = {
      name: Buffer.from(name, 'utf8'),
      crc: 0,
      compressed: 0,
      size: 0,
      offset,
    };
    const header = localHeader(entry.name, when);
    offset += header.length;
    yield header;
    async function* counted() {
      for await (const part of content) {
        const bytes = typeof part === 'string' ? Buffer.from(part, 'utf8') : part;
        entry.crc = crc32(bytes, entry.crc);
        entry.size += bytes.length;
        if (entry.size > LIMIT) throw tooLarge();
        yield bytes;
      }
    }
    // A failure on either side ends both; a reader that stops ends the content's reading.
    const deflated = pipeline(Readable.from(counted()), createDeflateRaw(), () => undefined);
    for await (const part of deflated as AsyncIterable<Buffer>) {
      entry.compressed += part.length;
      offset += part.length;
      if (offset > LIMIT) throw tooLarge();
      yield part;
    }
    const block = descriptor(entry);
    offset += block.length;
    yield block;
    written.push(entry);
  }
  const directory = Buffer.concat(written.map((entry) => centralHeader(entry, when)));
  yield directory;
  yield end(written.length, directory.length, offset);
}

/*
 * Reads exported files back for the tests and throws on the faults it checks for instead of
 * repairing them. The functions share no state and can be chained: unzip gives the bytes of each
 * file by name, and the text of one can go on to csvRecords, which relies on parseCsv, or to
 * parseXml.
 */
import { crc32, inflateRawSync } from 'node:zlib';
import { DOMParser } from '@xmldom/xmldom';

/**
 * The files of a zip archive, read from its central directory as an unzip tool reads them;
 * each file's check sum and sizes must match what its headers say.
 */
export function unzip(archive: Buffer): Map<string, Buffer> {
  // The end record is the last part of an archive, so the search runs backwards from the end.
  const endAt = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (endAt < 0) throw new Error('No end of central directory');
  const count = archive.readUInt16LE(endAt + 10);
  let at = archive.readUInt32LE(endAt + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error(`No central header ${i}`);
    // Check sum and sizes come from the central header, because a zip written as a stream may
    // leave them zero in the local one.
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const compressed = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extra = archive.readUInt16LE(at + 30);
    const comment = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    if (archive.readUInt32LE(local) !== 0x04034b50) throw new Error(`No local header: ${name}`);
    // The local header has its own name and extra lengths, and the extra part can differ from the
    // central one. With an 8-byte name and no extra, the data starts 38 bytes in.
    const dataAt = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(dataAt, dataAt + compressed);
    // Method 8 is deflate without a zlib wrapper. Other data is taken as stored, and the check
    // below catches it if that gives the wrong bytes.
    const content = method === 8 ? inflateRawSync(data) : Buffer.from(data);
    if (content.length !== size || crc32(content) !== crc) throw new Error(`Damaged: ${name}`);
    files.set(name, content);
    at += 46 + nameLength + extra + comment;
  }
  return files;
}

/** Rows of CSV as RFC 4180 reads them: quoted fields may hold commas, quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // Two quotes inside a quoted field stand for one, and the second is skipped: "say ""hi"""
      // reads as say "hi".
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else if (c === '\n' || c === '\r') {
      throw new Error(`A bare line break outside quotes at ${i}`);
    } else field += c;
  }
  if (quoted) throw new Error('An unclosed quote');
  // A final CRLF leaves both field and row empty, so anything left over means the last line was
  // not ended.
  if (field !== '' || row.length > 0) throw new Error('The last line has no CRLF');
  return rows;
}

/** CSV rows as records by the header's names. */
export function csvRecords(text: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(text);
  return rows.map((row) => {
    // Without this check a short row would give undefined values and a long one would lose its
    // extra fields unnoticed.
    if (row.length !== header.length) throw new Error(`A row of ${row.length} fields`);
    return Object.fromEntries(header.map((name, i) => [name, row[i]]));
  });
}

/** An XML document, parsed strictly: any error or warning fails. */
export function parseXml(text: string): Document {
  // Problems are collected during parsing, so the error can list them together.
  const problems: string[] = [];
  const document = new DOMParser({
    errorHandler: (level: string, message: unknown) =>
      problems.push(`${level}: ${String(message)}`),
  }).parseFromString(text, 'text/xml');
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return document as unknown as Document;
}

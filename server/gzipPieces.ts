import { constants, crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * Text deflated on its own and flushed to a byte boundary, with what the gzip trailer needs of
 * it: pieces deflated apart join into one gzip body without being compressed again.
 */
export interface Piece {
  deflated: Buffer;
  crc: number;
  size: number;
}

export function pieceOf(text: string | Buffer): Piece {
  const raw = typeof text === 'string' ? Buffer.from(text) : text;
  return {
    // A sync flush ends the piece on a byte boundary and refers back to nothing before it.
    deflated: deflateRawSync(raw, { finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(raw),
    size: raw.length,
  };
}

/** The uncompressed text of a piece. */
export function textOf(piece: Piece): Buffer {
  // The piece has no final block: the inflater stops where its input stops.
  return inflateRawSync(piece.deflated, { finishFlush: constants.Z_SYNC_FLUSH });
}

// The CRC of two texts joined, from the CRCs of each (zlib's crc32_combine, over GF(2)).
function times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let row = 0; vector !== 0; row += 1, vector >>>= 1) {
    if (vector & 1) sum ^= matrix[row];
  }
  return sum >>> 0;
}

function square(into: Uint32Array, matrix: Uint32Array): void {
  for (let row = 0; row < 32; row += 1) into[row] = times(matrix, matrix[row]);
}

export function crc32Combine(first: number, second: number, secondSize: number): number {
  if (secondSize <= 0) return first >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  // The operator for one zero bit: the reflected polynomial, then shifts.
  odd[0] = 0xedb88320;
  for (let row = 1, bit = 1; row < 32; row += 1, bit <<= 1) odd[row] = bit >>> 0;
  square(even, odd); // two zero bits
  square(odd, even); // four
  let crc = first >>> 0;
  let left = secondSize;
  // One zero byte first, then the squares of it, for each bit of the length.
  do {
    square(even, odd);
    if (left % 2 === 1) crc = times(even, crc);
    left = Math.floor(left / 2);
    if (left === 0) break;
    square(odd, even);
    if (left % 2 === 1) crc = times(odd, crc);
    left = Math.floor(left / 2);
  } while (left !== 0);
  return (crc ^ second) >>> 0;
}

/** The ten bytes before the deflated stream: no name, no time, no extra fields. */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block with fixed codes: where the joined stream ends. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** One gzip body of the pieces' texts in order, assembled without compressing anything. */
export function gzipOf(pieces: readonly Piece[]): Buffer {
  let crc = 0;
  let size = 0;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, piece.size);
    size += piece.size;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  // The size modulo 2^32, as the format keeps it.
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((piece) => piece.deflated), FINAL_BLOCK, trailer]);
}

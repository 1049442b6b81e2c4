/*
 * Draws a short animation and stores it as an uncompressed video in an MP4 file. For each frame,
 * writeDemoClip renders an SVG to RGB through sharp, toYuv splits that into planes, and idrSlice
 * packs the planes with Bits and nal into one slice. Only when the slice sizes are known can moov
 * describe them. Width and height must be multiples of 16, because the picture is cut into whole
 * macroblocks and sps signals no cropping.
 */
import { promises as fs } from 'node:fs';
import sharp from 'sharp';

/**
 * A tiny playable H.264 clip without any encoder: every macroblock is stored raw (I_PCM),
 * every frame is an IDR frame, and the stream is wrapped in a plain MP4.
 */

class Bits {
  /**
   * Finished bytes collect here, while current holds the count bits still waiting for a full byte.
   * toBuffer returns finished bytes only, so align or trailing must come first or up to seven bits
   * are lost.
   */
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.count += 1;
    if (this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  u(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1);
  }

  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero fewer than it has digits.
   * For 25, x is 26 (11010, width 5), so four zeros and then 11010 go out, nine bits.
   */
  ue(value: number): void {
    const x = value + 1;
    const width = 32 - Math.clz32(x);
    this.u(0, width - 1);
    this.u(x, width);
  }

  se(value: number): void {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  align(): void {
    while (this.count !== 0) this.bit(0);
  }

  /**
   * Bypasses the bit accumulator, so call it only when aligned; otherwise this byte would land
   * ahead of the pending bits.
   */
  byte(value: number): void {
    this.bytes.push(value);
  }

  trailing(): void {
    this.bit(1);
    this.align();
  }

  get aligned(): boolean {
    return this.count === 0;
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

function nal(type: number, refIdc: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    // Two zero bytes followed by a value of 0 to 3 could be mistaken for a start code or an
    // escape, so a 3 goes in between: 0 0 1 becomes 0 0 3 1.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(mbWidth: number, mbHeight: number): Buffer {
  const b = new Bits();
  b.u(66, 8); // baseline
  b.u(0xc0, 8);
  b.u(30, 8); // level 3.0
  b.ue(0);
  // Makes frame_num 4 bits wide, which idrSlice has to match.
  b.ue(0); // log2_max_frame_num - 4
  b.ue(2); // picture order from frame number
  b.ue(1);
  b.bit(0);
  b.ue(mbWidth - 1);
  b.ue(mbHeight - 1);
  b.bit(1); // frames only
  b.bit(1);
  b.bit(0);
  b.bit(0);
  b.trailing();
  return nal(7, 3, b.toBuffer());
}

function pps(): Buffer {
  const b = new Bits();
  b.ue(0);
  b.ue(0);
  b.bit(0); // CAVLC
  b.bit(0);
  b.ue(0);
  b.ue(0);
  b.ue(0);
  b.bit(0);
  b.u(0, 2);
  b.se(0);
  b.se(0);
  b.se(0);
  // Makes the slice header carry the deblocking field that idrSlice writes; with this bit cleared,
  // decoders would misread the slice.
  b.bit(1); // deblocking control present
  b.bit(0);
  b.bit(0);
  b.trailing();
  return nal(8, 3, b.toBuffer());
}

/** One IDR slice of raw macroblocks from planar 4:2:0 samples. */
function idrSlice(y: Buffer, cb: Buffer, cr: Buffer, width: number, height: number, index: number) {
  const b = new Bits();
  b.ue(0);
  b.ue(7); // I slice
  b.ue(0);
  b.u(0, 4); // frame_num
  b.ue(index % 2); // idr_pic_id differs between neighbours
  b.bit(0);
  b.bit(0);
  b.se(0);
  b.ue(1); // no deblocking
  // With samples kept at 1 or more, the picture data holds no zero bytes and nal has nothing to
  // escape there.
  const clamp = (v: number) => Math.min(255, Math.max(1, v));
  for (let my = 0; my < height / 16; my += 1) {
    for (let mx = 0; mx < width / 16; mx += 1) {
      b.ue(25); // I_PCM
      // Raw samples must start on a byte boundary, and byte() relies on it too. The 256 luma and 2
      // * 64 chroma bytes that follow leave the writer aligned for the next macroblock.
      b.align();
      for (let row = 0; row < 16; row += 1) {
        for (let col = 0; col < 16; col += 1) {
          b.byte(clamp(y[(my * 16 + row) * width + mx * 16 + col]));
        }
      }
      for (const plane of [cb, cr]) {
        for (let row = 0; row < 8; row += 1) {
          for (let col = 0; col < 8; col += 1) {
            b.byte(clamp(plane[(my * 8 + row) * (width / 2) + mx * 8 + col]));
          }
        }
      }
    }
  }
  b.trailing();
  return nal(5, 3, b.toBuffer());
}

function toYuv(rgb: Buffer, width: number, height: number) {
  const y = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width * height) / 4);
  const cr = Buffer.alloc((width * height) / 4);
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const at = (row * width + col) * 3;
      const [r, g, bl] = [rgb[at], rgb[at + 1], rgb[at + 2]];
      y[row * width + col] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * bl);
      // Chroma has half the resolution both ways and comes from the top-left pixel of each 2x2
      // block, without averaging. At width 160, row 2 and col 4 give c = 80 + 2 = 82.
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (width / 2) + col / 2;
        cb[c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * bl);
        cr[c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * bl);
      }
    }
  }
  return { y, cb, cr };
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function full(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE((version << 24) | flags, 0);
  return box(type, head, ...parts);
}

const u32 = (...values: number[]) => {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => buffer.writeUInt32BE(value >>> 0, i * 4));
  return buffer;
};
const u16 = (...values: number[]) => {
  const buffer = Buffer.alloc(values.length * 2);
  values.forEach((value, i) => buffer.writeUInt16BE(value & 0xffff, i * 2));
  return buffer;
};
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

function moov(
  width: number,
  height: number,
  spsNal: Buffer,
  ppsNal: Buffer,
  sizes: number[],
  fps: number,
  offset: number,
): Buffer {
  const timescale = 1000;
  const delta = Math.round(timescale / fps);
  const duration = delta * sizes.length;
  // Bytes two to four repeat the profile, constraint and level values from sps and must change
  // with them. 0xff announces 4-byte length prefixes, which writeDemoClip puts before each slice.
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1, 0, 0),
    u32(0, 0, 0),
    u16(width, height),
    u32(0x480000, 0x480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  // All samples form one chunk, so a single stco offset locates them and stsz tells them apart.
  // With no stss box, every sample counts as a sync point, as IDR frames are.
  const stbl = box(
    'stbl',
    full('stsd', 0, 0, u32(1), avc1),
    full('stts', 0, 0, u32(1, sizes.length, delta)),
    full('stsc', 0, 0, u32(1, 1, sizes.length, 1)),
    full('stsz', 0, 0, u32(0, sizes.length, ...sizes)),
    full('stco', 0, 0, u32(1, offset)),
  );
  const minf = box(
    'minf',
    full('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    full('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
    full(
      'hdlr',
      0,
      0,
      u32(0),
      Buffer.from('vide', 'latin1'),
      u32(0, 0, 0),
      Buffer.from('Video\0', 'latin1'),
    ),
    minf,
  );
  const tkhd = full(
    'tkhd',
    0,
    3,
    u32(0, 0, 1, 0, duration, 0, 0),
    u16(0, 0, 0, 0),
    MATRIX,
    u32(width << 16, height << 16),
  );
  const mvhd = full(
    'mvhd',
    0,
    0,
    u32(0, 0, timescale, duration, 0x10000),
    u16(0x100, 0),
    u32(0, 0),
    MATRIX,
    u32(0, 0, 0, 0, 0, 0, 2),
  );
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

function frameSvg(width: number, height: number, t: number): string {
  const x = 30 + t * (width - 60);
  const wing = 0.7 + 0.3 * Math.sin(t * Math.PI * 8);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#7cb342"/>
    <rect y="${height * 0.7}" width="${width}" height="${height * 0.3}" fill="#5d4037"/>
    <ellipse cx="${x - 14}" cy="${height / 2}" rx="${26 * wing}" ry="11" fill="#e0f2f1"/>
    <ellipse cx="${x}" cy="${height / 2}" rx="20" ry="9" fill="#212121"/>
    <circle cx="${x + 18}" cy="${height / 2 - 6}" r="4" fill="#c62828"/>
    <circle cx="${x + 18}" cy="${height / 2 + 6}" r="4" fill="#c62828"/>
  </svg>`;
}

export async function writeDemoClip(file: string, width = 160, height = 112, frames = 12, fps = 6) {
  const spsNal = sps(width / 16, height / 16);
  const ppsNal = pps();
  const samples: Buffer[] = [];
  for (let i = 0; i < frames; i += 1) {
    const rgb = await sharp(Buffer.from(frameSvg(width, height, i / frames)))
      .removeAlpha()
      .raw()
      .toBuffer();
    const { y, cb, cr } = toYuv(rgb, width, height);
    const slice = idrSlice(y, cb, cr, width, height, i);
    samples.push(Buffer.concat([u32(slice.length), slice]));
  }
  const sizes = samples.map((sample) => sample.length);
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  // The media offset depends on the length of moov, which itself contains that offset. The field
  // has a fixed 4 bytes, so a pass with 0 already has the final length; the extra 8 skips the mdat
  // header.
  const probe = moov(width, height, spsNal, ppsNal, sizes, fps, 0);
  const offset = ftyp.length + probe.length + 8;
  const movie = moov(width, height, spsNal, ppsNal, sizes, fps, offset);
  const mdat = box('mdat', ...samples);
  // Writing beside the target and renaming afterwards keeps a half-written clip from appearing
  // under the final name.
  await fs.writeFile(`${file}.part`, Buffer.concat([ftyp, movie, mdat]));
  await fs.rename(`${file}.part`, file);
}

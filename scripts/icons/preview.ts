// Renders the built font back to a picture, large and at the sizes the app uses, so that a change
// to a glyph can be judged by eye.

import { readFileSync } from 'node:fs';

import { parse } from 'opentype.js';
import sharp from 'sharp';

export async function renderPreview(fontFile: string, outFile: string): Promise<void> {
  const bytes = readFileSync(fontFile);
  // A Buffer can be a window onto a larger ArrayBuffer, so the slice cuts out exactly the file's
  // bytes; otherwise the parser could start reading at unrelated data.
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  // Keeps only glyphs mapped to a code point of 0xE000 or above, so glyphs without a code and
  // ordinary characters stay out of the picture.
  const glyphs = Array.from({ length: font.glyphs.length }, (_, i) => font.glyphs.get(i)).filter(
    (glyph) => glyph.unicode !== undefined && glyph.unicode >= 0xe000,
  );
  const cell = 260;
  const rows = [160, 40, 20];
  const parts: string[] = [];
  const columns = 5;
  // Must hold all three sizes and the label: 10 + 160 + 20 + 40 + 20 + 20 + 20 puts y at 290, and
  // the name's baseline at 300.
  const rowHeight = 320;
  glyphs.forEach((glyph, i) => {
    const x0 = (i % columns) * cell + 10;
    let y = Math.floor(i / columns) * rowHeight + 10;
    for (const size of rows) {
      const box = (glyph.advanceWidth ?? 1000) * (size / 1000);
      parts.push(
        `<rect x="${x0}" y="${y}" width="${box}" height="${size}" fill="none" stroke="#ddd"/>`,
        glyph.getPath(x0, y + size * 0.85, size).toSVG(2),
      );
      y += size + 20;
    }
    parts.push(
      `<text x="${x0}" y="${y + 10}" font-size="14" font-family="DejaVu Sans">${glyph.name}</text>`,
    );
  });
  const width = columns * cell + 20;
  const height = Math.ceil(glyphs.length / columns) * rowHeight;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="white"/><g fill="#57A535">${parts.join('')}</g></svg>`;
  await sharp(Buffer.from(svg)).png().toFile(outFile);
}

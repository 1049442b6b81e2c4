/*
 * Parses the icon font from disk and checks it against a hand-written table of names, code points
 * and advance widths. The table drives one test per glyph, and its parsed form is then compared
 * with the font's whole private-use content and with the app's glyph map. A new or changed icon
 * therefore has to be updated in the font, the map and the table together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, type Font, type Glyph } from 'opentype.js';

import { glyphMap } from '../src/assets/fonts/glyphMap';

// The committed font is what ships, so it is read as a file rather than rebuilt.
function loadFont(): Font {
  const bytes = readFileSync(join(__dirname, '../src/assets/fonts/fontello.ttf'));
  // A Buffer may be a view into a larger ArrayBuffer, so just the file's own bytes are copied out;
  // otherwise the parser could start at the wrong offset.
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/**
 * Rows must follow the font's glyph order, because the last test compares lists by position. Codes
 * are hex text so that test titles read U+E800.
 */
const table: [name: string, codePoint: string, advanceWidth: number][] = [
  ['camera', 'E800', 1000],
  ['cancelround', 'E801', 1000],
  ['map', 'E802', 1235],
  ['mapwarning', 'E803', 742],
  ['edit', 'E804', 1000],
  ['gallery', 'E806', 1222],
  ['home', 'E809', 1222],
  ['leaderboard', 'E80A', 1486],
  ['send', 'E80B', 1119],
  ['video_camera_icon', 'E80C', 1000],
  ['mappoint', 'E80D', 760],
  ['mappointinfo', 'E80E', 727],
  ['usersmall', 'E811', 944],
];
const expected = table.map(([name, hex, width]) => [name, parseInt(hex, 16), width] as const);

describe('the icon font', () => {
  // Loaded while the tests are being collected, so an unreadable font fails the whole suite.
  const font = loadFont();

  test('has the family and vertical metrics the icons are laid out with', () => {
    expect(font.getEnglishName('fontFamily')).toBe('fontello');
    expect(font.unitsPerEm).toBe(1000);
    expect(font.ascender).toBe(850);
    // 850 above the baseline and 150 below add up to the 1000 units of the em.
    expect(font.descender).toBe(-150);
  });

  test.each(table)('maps %s to U+%s with advance %d', (name, hex, advanceWidth) => {
    const codePoint = parseInt(hex, 16);
    const glyph: Glyph = font.charToGlyph(String.fromCodePoint(codePoint));
    // For an unmapped character opentype.js returns the font's fallback glyph, which this name
    // check catches.
    expect(glyph.name).toBe(name);
    expect(glyph.unicode).toBe(codePoint);
    expect(glyph.advanceWidth).toBe(advanceWidth);
    // An outline that fits the em box, so nothing is clipped above or below the text line.
    const box = glyph.getBoundingBox();
    // A blank glyph has a box of zero width and fails here.
    expect(box.x2 - box.x1).toBeGreaterThan(0);
    expect(box.y1).toBeGreaterThanOrEqual(-150);
    expect(box.y2).toBeLessThanOrEqual(850);
    expect(box.x1).toBeGreaterThanOrEqual(0);
    expect(box.x2).toBeLessThanOrEqual(advanceWidth);
  });

  test('holds exactly these glyphs in the private-use area, as the app glyph map says', () => {
    // Glyphs without a code point, or with one below the private-use area, are left out, so the
    // font may hold them freely.
    const inFont = Array.from({ length: font.glyphs.length }, (_, i) => font.glyphs.get(i))
      .filter((glyph) => glyph.unicode !== undefined && glyph.unicode >= 0xe000)
      .map((glyph) => [glyph.name, glyph.unicode]);
    expect(inFont).toEqual(expected.map(([name, codePoint]) => [name, codePoint]));
    // Object.entries keeps the order in which the names were added, so the map must list its icons
    // in the font's order too.
    expect(Object.entries(glyphMap)).toEqual(inFont);
  });
});

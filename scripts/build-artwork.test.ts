/*
 * Reads the image files on disk and compares them with the catalogue, the icon list and the
 * manifest builder that the build script also uses. Nothing is rendered here, so after a change to
 * a size, a format or the manifest these tests fail until the script has been run again. They look
 * at metadata and file structure, not at the pictures themselves.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { appIcons, FAVICON_SIZES, webManifest } from './artwork/appIcons';
import { artworks } from './artwork/catalogue';

const imagesDir = join(__dirname, '../src/assets/images');
const publicDir = join(__dirname, '../public');

// The committed images are what ships; these checks catch a drawing changed without a rebuild
// or an image the app names that was never produced.
describe('the shipped images', () => {
  test.each([
    'notification.png',
    'welcome1.png',
    'welcome2.png',
    'welcome3.png',
    'Halvern_Logo.jpg',
    'Halvern_Univ_shield.jpg',
    'cicada-animation.gif',
    'cicada-main-menu.png',
    'cicadaCheck.png',
    'drVantrell.png',
    'mapPoint.png',
    'mapPointRed.png',
  ])('%s is produced at its catalogued size and format', async (file) => {
    const art = artworks.find((entry) => entry.file === file);
    expect(art).toBeDefined();
    const meta = await sharp(join(imagesDir, file)).metadata();
    expect([meta.width, meta.height]).toEqual([art?.width, art?.height]);
    // Translates the catalogue's kind into the format name sharp reports. The png fallback only
    // satisfies the types, since a missing entry has already failed above.
    expect(meta.format).toBe({ png: 'png', jpeg: 'jpeg', animation: 'gif' }[art?.kind ?? 'png']);
  });

  test.each(['mapPoint', 'mapPointRed'])(
    '%s has 2x and 3x variants in proportion',
    async (name) => {
      for (const scale of [2, 3]) {
        const meta = await sharp(join(imagesDir, `${name}@${scale}x.png`)).metadata();
        expect([meta.width, meta.height]).toEqual([45 * scale, 60 * scale]);
      }
    },
  );

  test('the start-up cicada is animated and loops forever', async () => {
    const meta = await sharp(join(imagesDir, 'cicada-animation.gif')).metadata();
    expect(meta.pages).toBeGreaterThan(1);
    // In a GIF a loop count of 0 means repeat without end.
    expect(meta.loop).toBe(0);
  });

  test('the welcome backgrounds are portrait and small enough to ship', async () => {
    for (const file of ['welcome1.png', 'welcome2.png', 'welcome3.png']) {
      const meta = await sharp(join(imagesDir, file)).metadata();
      // A missing width becomes Infinity, so the check fails instead of passing unnoticed.
      expect(meta.height).toBeGreaterThan(meta.width ?? Infinity);
      expect(statSync(join(imagesDir, file)).size).toBeLessThan(400 * 1024);
    }
  });
});

describe('the app icons', () => {
  test.each(appIcons.map((icon) => [icon.file, icon] as const))(
    '%s is a square PNG of its size, opaque where a launcher shows no transparency',
    async (_file, icon) => {
      const meta = await sharp(
        join(icon.dir === 'public' ? publicDir : imagesDir, icon.file),
      ).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', icon.size, icon.size]);
      // Rounded icons are left out of both alpha checks: their corners lie outside the ground and
      // stay transparent.
      if (icon.ground && !icon.rounded) expect(meta.hasAlpha).toBe(false);
      if (!icon.ground) expect(meta.hasAlpha).toBe(true);
    },
  );

  test('the favicon holds its sizes as PNG images', () => {
    const ico = readFileSync(join(publicDir, 'favicon.ico'));
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, FAVICON_SIZES.length]);
    FAVICON_SIZES.forEach((size, i) => {
      // Directory entries of 16 bytes follow the 6-byte header. For the second size, i = 1, the
      // width is at byte 22 and the image's offset at byte 34.
      expect(ico.readUInt8(6 + 16 * i)).toBe(size);
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      // A PNG file starts with one non-text byte and then the letters PNG, hence the skip of one.
      expect(ico.subarray(offset + 1, offset + 4).toString()).toBe('PNG');
    });
  });

  test('the committed manifest is the one the icons and palette make', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toEqual(webManifest());
    // Sorted, so the order of the icons does not matter here; icons without a purpose, such as the
    // favicons, are not in the manifest.
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
    ]);
  });
});

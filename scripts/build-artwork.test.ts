/*
 * Checks the image files on disk against the artwork catalogue without rendering anything. Sharp
 * reads each file's metadata, and the tests compare size, format, frame count and looping with the
 * catalogue or with fixed numbers. A failure therefore means that the files, the catalogue or the
 * lists here have drifted apart.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { artworks } from './artwork/catalogue';

const imagesDir = join(__dirname, '../src/assets/images');

// The committed images are what ships; these checks catch a drawing changed without a rebuild
// or an image the app names that was never produced.
describe('the shipped images', () => {
  // The names are written out by hand, so an entry dropped from the catalogue fails here instead
  // of silently going untested.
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
    // A missing entry stops the test here, so the fallbacks below never decide a result.
    expect(art).toBeDefined();
    const meta = await sharp(join(imagesDir, file)).metadata();
    expect([meta.width, meta.height]).toEqual([art?.width, art?.height]);
    expect(meta.format).toBe({ png: 'png', jpeg: 'jpeg', animation: 'gif' }[art?.kind ?? 'png']);
  });

  test.each(['mapPoint', 'mapPointRed'])(
    '%s has 2x and 3x variants in proportion',
    async (name) => {
      // The base size is 45 by 60, so the files must measure 90 by 120 and 135 by 180.
      for (const scale of [2, 3]) {
        const meta = await sharp(join(imagesDir, `${name}@${scale}x.png`)).metadata();
        expect([meta.width, meta.height]).toEqual([45 * scale, 60 * scale]);
      }
    },
  );

  test('the start-up cicada is animated and loops forever', async () => {
    const meta = await sharp(join(imagesDir, 'cicada-animation.gif')).metadata();
    expect(meta.pages).toBeGreaterThan(1);
    // In a GIF, a loop count of 0 means repeat without end.
    expect(meta.loop).toBe(0);
  });

  test('the welcome backgrounds are portrait and small enough to ship', async () => {
    for (const file of ['welcome1.png', 'welcome2.png', 'welcome3.png']) {
      const meta = await sharp(join(imagesDir, file)).metadata();
      // A missing width becomes Infinity, which makes the comparison fail instead of pass.
      expect(meta.height).toBeGreaterThan(meta.width ?? Infinity);
      expect(statSync(join(imagesDir, file)).size).toBeLessThan(400 * 1024);
    }
  });
});

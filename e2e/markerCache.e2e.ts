/*
 * Opens the Map against a server seeded with thousands of sightings, checks that the app stores
 * them in the page's IndexedDB, and then that a second visit does not download them again. The
 * helper reads the store from inside the page, and the scenario polls it until a checksum appears.
 * A request listener gathers paths in `asked`, which is emptied between the visits so that each is
 * judged alone.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { scenario } from './support/app';
import { ownServer } from './support/ownServer';
import { signInAsDemo } from './support/ui';

// About 20,000 of them approved: a cache well past the 5 MB of the browser's local storage.
const SIGHTINGS = 21_500;
const DEMO_PASSWORD = 'demo-password-for-the-big-map';

const baseUrl = ownServer({ seed: 'small', seedSightings: SIGHTINGS, demoPassword: DEMO_PASSWORD });

/** What the page's key-value store holds: the checksum and how many sightings are cached. */
function cachedSightings(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ checksum: unknown; count: number }>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // getAll and getAllKeys both list in key order, so the value at an index belongs to the
          // key at that index.
          const all = open.result.transaction('keyval').objectStore('keyval').getAll();
          const keys = open.result.transaction('keyval').objectStore('keyval').getAllKeys();
          all.onsuccess = () =>
            (keys.onsuccess = () => {
              let count = 0;
              let checksum: unknown = null;
              keys.result.forEach((key, index) => {
                const value = all.result[index] as string;
                if (key === 'photosChecksum') checksum = value;
                else if (/^(photos|videos)_\d+$/.test(String(key))) {
                  // Each matching entry is a JSON array, so entries of 300 and 200 items make a
                  // count of 500.
                  count += (JSON.parse(value) as unknown[]).length;
                }
              });
              resolve({ checksum, count });
            });
        };
      }),
  );
}

scenario(
  'a city of sightings is cached whole; the next Map press asks only for the checksum',
  async ({ page }) => {
    await signInAsDemo(page, baseUrl(), DEMO_PASSWORD);

    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname, searchParams } = new URL(request.url());
      // The signed-in user's own photos and videos (by userId) may still be on their way.
      if (searchParams.has('userId')) return;
      if (pathname.startsWith('/api/photos') || pathname.startsWith('/api/videos')) {
        asked.push(pathname);
      }
    });

    await page.getByRole('tab', { name: 'Map' }).click();
    let cache = await cachedSightings(page);
    // At most 200 pauses of 100 ms, so about 20 seconds plus the reads; the assertion below then
    // reports a checksum that never came.
    for (let tries = 0; cache.checksum === null && tries < 200; tries += 1) {
      await page.waitForTimeout(100);
      cache = await cachedSightings(page);
    }
    expect(cache.checksum).not.toBeNull();
    expect(cache.count).toBeGreaterThanOrEqual(20_000);
    expect(asked).toEqual(expect.arrayContaining(['/api/photos', '/api/videos']));

    asked.length = 0;
    await page.getByRole('tab', { name: 'Home' }).click();
    // The wait starts before the press, since a response that came earlier would be missed.
    const checked = page.waitForResponse((response) =>
      response.url().includes('/api/photos/checksum'),
    );
    await page.getByRole('tab', { name: 'Map' }).click();
    await checked;
    // Time for a download to start, were one coming.
    await page.waitForTimeout(500);
    expect(asked).toContain('/api/photos/checksum');
    expect(asked.filter((path) => path !== '/api/photos/checksum')).toEqual([]);
  },
);

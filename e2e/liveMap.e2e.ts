import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DEFAULT_POSITION, eventually, openUser, scenario } from './support/app';
import {
  coordinateAt,
  dragMap,
  expectSelectionCentred,
  mapAtRest,
  mapView,
  pixelsFromMiddle,
  pressMapTab,
  sameView,
  sightingsInView,
  singleSightings,
} from './support/map';
import { ownStaffedServer } from './support/ownServer';
import { approveUpload, createConfirmedAccount } from './support/server';
import { approvedSighting, sendSighting, type Position } from './support/sightings';
import { button, signIn } from './support/ui';

// No demo data: every sighting on this map is one a scenario put there.
const world = ownStaffedServer({ seed: false });

const REYKJAVIK = { latitude: 64.1466, longitude: -21.9426 };
const CHRISTMAS_EVE = '2026-12-24T18:03:11+01:00';

/** Waits until the map shows exactly `count` single sightings in its frame. */
function sightingsShown(page: Page, count: number, what: string, timeoutMs?: number) {
  return eventually(
    () => sightingsInView(page),
    (shown) => shown === count,
    what,
    timeoutMs,
  );
}

/** Waits until the map has come to rest with `place` in its middle, its pin highlighted there. */
async function mapGoesTo(page: Page, place: Position, what: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/map');
  await eventually(
    async () => {
      await mapAtRest(page);
      return Math.round(pixelsFromMiddle(await mapView(page), place));
    },
    (pixels) => pixels < 5,
    `${what}: pixels between the map's middle and it`,
  );
  await expectSelectionCentred(page);
}

scenario(
  'staff approve a photo: its author hears of it, and a map open on its area shows it at once without moving',
  async ({ browser, page }) => {
    const at = world();
    const [author, watcher] = [
      await createConfirmedAccount('Ilse', at),
      await createConfirmedAccount('Tomas', at),
    ];
    const { page: authorPage } = await openUser(browser);
    await signIn(authorPage, author.email, author.password, at.base);

    await signIn(page, watcher.email, watcher.password, at.base);
    const opened = await pressMapTab(page);
    // The watcher looks at an area beside the one around them.
    const view = await dragMap(page, -opened.width / 2, 0);
    expect(await sightingsInView(page)).toBe(0);

    const photo = await sendSighting(
      author,
      {
        kind: 'photo',
        location: coordinateAt(view, view.width / 5, -view.height / 6),
        takenAt: CHRISTMAS_EVE,
      },
      at,
    );
    await approveUpload(photo.id, at);

    await sightingsShown(page, 1, 'The approved photo should show on the open map', 5000);
    expect(sameView(view, await mapView(page))).toBe(true);

    await authorPage
      .getByText('Your photo from 24 Dec 2026 is on the map.', { exact: true })
      .waitFor();
    await authorPage.getByText('Sighting approved', { exact: true }).waitFor();
  },
);

scenario(
  'after a pan, a refresh keeps the sightings in view and brings a new one there, the map still',
  async ({ page }) => {
    const at = world();
    const [author, watcher] = [
      await createConfirmedAccount('Odile', at),
      await createConfirmedAccount('Pavel', at),
    ];
    await signIn(page, watcher.email, watcher.password, at.base);
    const opened = await pressMapTab(page);

    // Two sightings three map widths east of the device: out of view until the pan, and out
    // of the markers read around the device too.
    const east = (dy: number) => coordinateAt(opened, 3 * opened.width, dy);
    for (const dy of [-opened.height / 5, opened.height / 5]) {
      await approvedSighting(author, { kind: 'photo', location: east(dy) }, at);
    }
    const downloaded = page.waitForResponse((response) => response.url().includes('/api/videos'));
    await pressMapTab(page);
    await downloaded;
    expect(await sightingsInView(page)).toBe(0);

    const panned = await dragMap(page, -3 * opened.width, 0);
    await sightingsShown(page, 2, 'The pan should bring both sightings into view');

    // A third one in view, and the refresh a Map press makes.
    await approvedSighting(
      author,
      { kind: 'photo', location: coordinateAt(panned, -panned.width / 4, 0) },
      at,
    );
    await pressMapTab(page);
    await sightingsShown(page, 3, 'The sightings in view should stay, the new one with them');
    expect(sameView(panned, await mapView(page))).toBe(true);
  },
);

scenario(
  '"Show on map" from a viewer in Home goes to its sighting, though the Map tab holds an older selection',
  async ({ page }) => {
    const at = world();
    const [nearby, faraway, watcher] = [
      await createConfirmedAccount('Hedda', at),
      await createConfirmedAccount('Wren', at),
      await createConfirmedAccount('Quill', at),
    ];
    const near = {
      latitude: DEFAULT_POSITION.latitude + 0.02,
      longitude: DEFAULT_POSITION.longitude + 0.02,
    };
    await approvedSighting(nearby, { kind: 'photo', location: near }, at);
    await approvedSighting(faraway, { kind: 'photo', location: REYKJAVIK }, at);
    await signIn(page, watcher.email, watcher.password, at.base);

    // The Map tab's own selection: the sighting near the user, from its area's viewer.
    await pressMapTab(page);
    await singleSightings(page).first().click();
    await page.waitForURL((url) => url.pathname === '/map/area');
    await button(page, 'Photo').first().click();
    await page.waitForURL((url) => url.pathname === '/map/area/photo');
    await button(page, 'Show on map').filter({ visible: true }).click();
    await mapGoesTo(page, near, 'The map should go to the sighting near the user');

    // Then Wren's photo from Home: the leaderboard, their page, the viewer.
    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Leaderboard').click();
    await page.getByRole('button', { name: /^Place \d+, Wren, / }).click();
    await page.getByRole('button', { name: 'Photo', exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/users/photos');
    await button(page, 'Show on map').filter({ visible: true }).click();
    await mapGoesTo(page, REYKJAVIK, "The map should go to Wren's photo, the newer selection");
  },
);

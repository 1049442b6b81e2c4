import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { scenario, setPosition } from './support/app';
import { sendPhoto } from './support/capture';
import { ownServer } from './support/ownServer';
import { expectSelectionCentred } from './support/map';
import { approveUpload, createConfirmedAccount, uploadsAwaitingApproval } from './support/server';
import { button, signIn, signInAsDemo } from './support/ui';

const DEMO_PASSWORD = 'demo-password-for-the-map';
// The full demo world: thousands of sightings, clustered around the demo region.
const demoWorld = ownServer({ seed: true, demoPassword: DEMO_PASSWORD });

/** Every address the page asks for that is not on this machine. */
function requestsElsewhere(page: Page): string[] {
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Pictures the page made itself (blob:, data:) are no requests to anyone.
    if (!/^(https?|wss?):$/.test(url.protocol)) return;
    if (url.hostname !== '127.0.0.1') elsewhere.push(request.url());
  });
  return elsewhere;
}

const clusters = (page: Page) => page.getByRole('button', { name: /^\d+ sightings$/ });

/** The count a cluster's label gives. */
async function countOf(cluster: ReturnType<typeof clusters>): Promise<number> {
  return Number(/^(\d+)/.exec((await cluster.getAttribute('aria-label')) ?? '')?.[1]);
}

scenario(
  'the map clusters the demo sightings with no map service; a small cluster leads to a photo, and back to it on the map',
  async ({ page }) => {
    const elsewhere = requestsElsewhere(page);
    const base = demoWorld();
    // Leaflet's stylesheet is no part of the first render: it is linked once the signed-in
    // app is idle, or when the map is first drawn, and only once.
    const stylesheets = page.locator('link[rel="stylesheet"][href*="leaflet"]');
    await page.goto(`${base}/`);
    await button(page, 'Login').waitFor();
    expect(await stylesheets.count()).toBe(0);
    await signInAsDemo(page, base, DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.waitForURL(`${base}/map`);
    await page.getByRole('heading', { name: 'Current Sightings' }).waitFor();

    await clusters(page).first().waitFor();
    expect(await stylesheets.count()).toBe(1);
    // Styled from its first drawing: Leaflet's panes lie on top of one another.
    expect(
      await page.locator('.leaflet-map-pane').evaluate((pane) => getComputedStyle(pane).position),
    ).toBe('absolute');
    const shown = await clusters(page).all();
    const counts = await Promise.all(shown.map(countOf));
    expect(counts.every((count) => count > 1)).toBe(true);
    const smallIndex = counts.findIndex((count) => count < 1000);
    expect(smallIndex).toBeGreaterThanOrEqual(0);
    await shown[smallIndex].click();
    await page.waitForURL(`${base}/map/area`);
    // The area holds the cluster's sightings: its photos and videos add up to the count.
    const statistic = (label: string) =>
      page
        .getByText(label, { exact: true })
        .filter({ visible: true })
        .locator('xpath=preceding-sibling::*[1]')
        .innerText()
        .then(Number);
    expect((await statistic('Photos')) + (await statistic('Videos'))).toBe(counts[smallIndex]);

    await button(page, 'Photo').first().click();
    await page.waitForURL(`${base}/map/area/photo`);
    // The picture on screen has loaded, whole, in the middle of the window.
    await page.waitForFunction(() => {
      const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return (
        middle instanceof HTMLImageElement &&
        middle.alt.startsWith('Photo') &&
        middle.complete &&
        middle.naturalWidth > 0
      );
    });

    await button(page, 'Show on map').filter({ visible: true }).click();
    await page.waitForURL(`${base}/map`);
    await expectSelectionCentred(page);
    expect(elsewhere).toEqual([]);
  },
);

scenario(
  'a photo shown on the map from another tab is centred and highlighted',
  async ({ page }) => {
    const base = demoWorld();
    await signInAsDemo(page, base, DEMO_PASSWORD);
    await page.goto(`${base}/leaderboard`);
    await page.getByRole('button', { name: /^Place 1, / }).click();
    await page.getByRole('button', { name: 'Photo', exact: true }).first().click();
    await page.waitForURL(`${base}/users/photos`);

    await button(page, 'Show on map').filter({ visible: true }).click();
    await page.waitForURL(`${base}/map`);
    await expectSelectionCentred(page);
  },
);

// Far from every demo sighting, so the one sent there stands alone.
const REYKJAVIK = { latitude: 64.1466, longitude: -21.9426 };

scenario(
  'a sighting staff approve is on the map at the next Map press, through the checksum and the change lists',
  async ({ page, context }) => {
    await setPosition(context, REYKJAVIK);
    const account = await createConfirmedAccount('Mira');
    await signIn(page, account.email, account.password);
    await page.getByRole('tab', { name: 'Map' }).click();
    // The first visit downloads every sighting and keeps them with their checksum.
    await page.waitForResponse((response) => response.url().includes('/api/videos'));

    await sendPhoto(page);
    const [upload] = await uploadsAwaitingApproval(account);
    expect(upload.location).toEqual(REYKJAVIK);
    await approveUpload(upload.id);

    // The Map press finds the approved set changed and asks what changed since the kept
    // version; the map already open shows it, with nothing downloaded whole.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.getByRole('tab', { name: 'Map' }).click();
    await button(page, 'Photo sighting').waitFor();
    expect(asked).toEqual(
      expect.arrayContaining([
        '/api/photos/checksum',
        '/api/photos/changes',
        '/api/videos/changes',
      ]),
    );
    expect(asked).not.toContain('/api/photos');
  },
);

import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { eventually, scenario, setPosition } from './support/app';
import {
  dragMap,
  longestBaseMapStep,
  mapAtRest,
  mapView,
  pointOnMap,
  zoomAllTheWayOut,
  type MapView,
} from './support/map';
import { ownServer } from './support/ownServer';
import { button, signInAsDemo } from './support/ui';
import { REGIONS } from '../server/seed';

const DEMO_PASSWORD = 'demo-password-for-the-base-map';
// The demo world: sightings around San Francisco, Washington, Chicago, Tokyo, Provence, Sydney.
const demoWorld = ownServer({ seed: true, demoPassword: DEMO_PASSWORD });

const HINT = 'No sightings in view. Zoom out to see more.';
// Far from every demo sighting.
const MUNICH = { latitude: 48.137, longitude: 11.575 };

const clusters = (page: Page) => page.getByRole('button', { name: /^\d+ sightings$/ });

/** Where each cluster stands on the map: the middle of its pin's bottom edge. */
async function clusterPoints(page: Page) {
  const frame = await page.locator('.leaflet-container').filter({ visible: true }).boundingBox();
  if (!frame) throw new Error('The map is not on screen.');
  const points = [];
  for (const cluster of await clusters(page).all()) {
    const box = await cluster.boundingBox();
    if (box) points.push({ x: box.x + box.width / 2 - frame.x, y: box.y + box.height - frame.y });
  }
  return points;
}

/** Whether a cluster stands on the map within `pixels` of the place, inside the map's frame. */
function clusterNear(
  points: { x: number; y: number }[],
  view: MapView,
  place: { latitude: number; longitude: number },
  pixels = 30,
): boolean {
  const there = pointOnMap(view, place);
  const inFrame = there.x >= 0 && there.x <= view.width && there.y >= 0 && there.y <= view.height;
  return (
    inFrame && points.some((point) => Math.hypot(point.x - there.x, point.y - there.y) < pixels)
  );
}

const placeNames = (page: Page) =>
  page
    .locator('.leaflet-container')
    .filter({ visible: true })
    .locator('.leaflet-placeNames-pane .leaflet-marker-icon')
    .allInnerTexts();

scenario(
  'the world drawn off-centre, over the Pacific, shows the clusters of Europe, Japan, Australia and America, and no line across it',
  async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const base = demoWorld();
    await signInAsDemo(page, base, DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Map' }).click();
    await clusters(page).first().waitFor();

    await zoomAllTheWayOut(page);
    let view = await mapView(page);
    const pixelsPerDegree = (256 * 2 ** view.zoom) / 360;
    // The middle on 160 E: Europe lies near the west edge, the Americas past the date line.
    view = await dragMap(page, -((160 - view.longitude) * pixelsPerDegree), 0);
    expect(view.longitude).toBeGreaterThan(155);
    expect(view.longitude).toBeLessThan(165);
    await mapAtRest(page);

    const byName = Object.fromEntries(REGIONS.map((region) => [region.name, region]));
    for (const name of ['Provence', 'Tokyo', 'Sydney', 'San Francisco', 'Washington']) {
      const { lat, lng } = byName[name];
      await eventually(
        async () => clusterNear(await clusterPoints(page), view, { latitude: lat, longitude: lng }),
        (near) => near,
        `a cluster at ${name}`,
      );
    }
    // No border or coast steps across half the world.
    expect(await longestBaseMapStep(page)).toBeLessThan((256 * 2 ** view.zoom) / 2);
  },
);

scenario(
  'at street zoom the map names the places around; a drag asks for them once, when it settles',
  async ({ page, context }) => {
    await setPosition(context, MUNICH);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/geocode/places')) asked.push(request.url());
    });
    const base = demoWorld();
    await signInAsDemo(page, base, DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.getByRole('heading', { name: 'Current Sightings' }).waitFor();

    const names = await eventually(
      () => placeNames(page),
      (shown) => shown.includes('Munich'),
      'the names at street zoom',
    );
    expect(names.length).toBeGreaterThan(5);
    expect(names.length).toBeLessThanOrEqual(50);
    expect(asked).toHaveLength(1);

    // A drag of many frames: one more question, for where it came to rest.
    await dragMap(page, 150, 80);
    await eventually(
      async () => asked.length,
      (count) => count === 2,
      'questions for names',
    );
    await mapAtRest(page);
    await page.waitForTimeout(1000);
    expect(asked).toHaveLength(2);

    // Names are for close views: zoomed out to the continent, they go.
    for (let presses = 0; presses < 4; presses += 1) {
      await button(page, 'Zoom out').click();
      await mapAtRest(page);
    }
    await eventually(
      () => placeNames(page),
      (shown) => shown.length === 0,
      'names zoomed out',
    );
  },
);

scenario(
  'where no sighting lies in view the map says so, and stops once one does',
  async ({ page, context }) => {
    await setPosition(context, MUNICH);
    const base = demoWorld();
    await signInAsDemo(page, base, DEMO_PASSWORD);
    await page.getByRole('tab', { name: 'Map' }).click();
    const hint = page.getByText(HINT, { exact: true });
    await hint.waitFor();
    // Over the map, not under it: the text itself is what lies at its middle. It takes no
    // touch, which hides it from the page's hit test: that is lent to it for the look alone.
    const atHint = await hint.evaluate((text) => {
      for (let at: HTMLElement | null = text as HTMLElement; at; at = at.parentElement) {
        at.style.pointerEvents = 'auto';
      }
      const box = text.getBoundingClientRect();
      const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return found?.textContent ?? '';
    });
    expect(atHint).toBe(HINT);

    // Out to where Provence's sightings are in view.
    for (let presses = 0; presses < 5 && (await clusters(page).count()) === 0; presses += 1) {
      await button(page, 'Zoom out').click();
      await mapAtRest(page);
    }
    await clusters(page).first().waitFor();
    await eventually(
      () => hint.count(),
      (count) => count === 0,
      'the hint with sightings in view',
    );
  },
);

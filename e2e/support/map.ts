import type { Page } from 'playwright-core';

import { button } from './ui';

/** Where the browser's map looks: its centre, its zoom, and its size on screen. */
export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
  width: number;
  height: number;
}

/** Pixels across the whole world at zoom `zoom`, as the map's Mercator projection counts. */
const worldPixels = (zoom: number) => 256 * 2 ** zoom;

const wrapLongitude = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;

function project(latitude: number, longitude: number, zoom: number) {
  const size = worldPixels(zoom);
  const phi = (latitude * Math.PI) / 180;
  return {
    x: size * (longitude / 360 + 0.5),
    y: size * (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)),
  };
}

function unproject(x: number, y: number, zoom: number) {
  const size = worldPixels(zoom);
  const phi = 2 * Math.atan(Math.exp((0.5 - y / size) * 2 * Math.PI)) - Math.PI / 2;
  return { latitude: (phi * 180) / Math.PI, longitude: wrapLongitude((x / size - 0.5) * 360) };
}

const TRANSFORM =
  /translate3d\(\s*(-?[\d.e+-]+)px,\s*(-?[\d.e+-]+)px[^)]*\)\s*scale\(([\d.e+-]+)\)/;

/**
 * The view the map has settled on. Leaflet writes it, each time the map comes to rest, into the
 * transform of its zoom proxy: the centre projected at the zoom, and a scale of 2^(zoom - 1).
 */
export async function mapView(page: Page): Promise<MapView> {
  const { transform, width, height } = await page
    .locator('.leaflet-container')
    .filter({ visible: true })
    .evaluate((map) => {
      const proxy = map.querySelector('.leaflet-proxy');
      return {
        transform: proxy instanceof HTMLElement ? proxy.style.transform : '',
        width: map.clientWidth,
        height: map.clientHeight,
      };
    });
  const match = TRANSFORM.exec(transform);
  if (!match) throw new Error(`The map's view cannot be read from "${transform}"`);
  const [x, y, scale] = match.slice(1).map(Number);
  const zoom = 1 + Math.log2(scale);
  return { ...unproject(x, y, zoom), zoom, width, height };
}

/** The place `dx` pixels right of and `dy` pixels below the middle of the map as `view` shows it. */
export function coordinateAt(view: MapView, dx: number, dy: number) {
  const middle = project(view.latitude, view.longitude, view.zoom);
  return unproject(middle.x + dx, middle.y + dy, view.zoom);
}

/** Whether two views show the same place at the same zoom, to a pixel. */
export function sameView(before: MapView, after: MapView): boolean {
  const [was, is] = [
    project(before.latitude, before.longitude, before.zoom),
    project(after.latitude, after.longitude, before.zoom),
  ];
  return (
    Math.abs(before.zoom - after.zoom) < 0.01 &&
    Math.abs(was.x - is.x) <= 1 &&
    Math.abs(was.y - is.y) <= 1
  );
}

/** How far, in pixels at `view`'s zoom, `place` lies from the middle of the map. */
export function pixelsFromMiddle(
  view: MapView,
  place: { latitude: number; longitude: number },
): number {
  const [middle, there] = [
    project(view.latitude, view.longitude, view.zoom),
    project(place.latitude, place.longitude, view.zoom),
  ];
  return Math.hypot(middle.x - there.x, middle.y - there.y);
}

/** Waits until the map has stopped moving: its panes keep their place for a moment. */
export async function mapAtRest(page: Page): Promise<void> {
  const place = () =>
    page
      .locator('.leaflet-container')
      .filter({ visible: true })
      .locator('.leaflet-map-pane')
      .evaluate(
        (pane) => `${(pane as HTMLElement).style.transform} ${pane.parentElement?.className}`,
      );
  let before = await place();
  for (let looks = 0; looks < 50; looks += 1) {
    await page.waitForTimeout(300);
    const now = await place();
    if (now === before) return;
    before = now;
  }
}

/**
 * A drag of the map with the mouse by `dx`, `dy` pixels (what lay to the right comes into view
 * for a negative `dx`), held still before the release so it glides no further; resolves to the
 * view it came to rest on. A drag stays inside the map: longer ones go in several strokes.
 */
export async function dragMap(page: Page, dx: number, dy: number): Promise<MapView> {
  const box = await page.locator('.leaflet-container').filter({ visible: true }).boundingBox();
  if (!box) throw new Error('The map is not on screen.');
  const strokes = Math.max(
    1,
    Math.ceil(Math.abs(dx) / (box.width * 0.8)),
    Math.ceil(Math.abs(dy) / (box.height * 0.8)),
  );
  const [stepX, stepY] = [dx / strokes, dy / strokes];
  for (let stroke = 0; stroke < strokes; stroke += 1) {
    const from = { x: box.x + box.width / 2 - stepX / 2, y: box.y + box.height / 2 - stepY / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + stepX, from.y + stepY, { steps: 12 });
    // Leaflet's glide follows the last 50 ms of the drag: a still mouse leaves none.
    await page.waitForTimeout(120);
    await page.mouse.up();
    await mapAtRest(page);
  }
  return mapView(page);
}

/** The sightings the map shows one by one, as pins or pictures. */
export function singleSightings(page: Page) {
  return page.getByRole('button', { name: /^(Photo|Video) sighting(, selected)?$/ });
}

/**
 * How many single sightings stand inside the map's frame. The map also draws those just around
 * it, out of sight, so that a pan finds them there.
 */
export function sightingsInView(page: Page): Promise<number> {
  return page
    .locator('.leaflet-container')
    .filter({ visible: true })
    .evaluate((map) => {
      const frame = map.getBoundingClientRect();
      const pins = Array.from(map.querySelectorAll('[aria-label]')).filter((pin) =>
        /^(Photo|Video) sighting(, selected)?$/.test(pin.getAttribute('aria-label') ?? ''),
      );
      return pins.filter((pin) => {
        const box = pin.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.bottom];
        return x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom;
      }).length;
    });
}

/** Whether the selected sighting's pin stands on the middle of the map. Runs in the page. */
function isSelectionCentred(): boolean {
  const marker = document.querySelector('[aria-label$=" sighting, selected"]');
  const map = document.querySelector('.leaflet-container');
  if (!marker || !map) return false;
  const pin = marker.getBoundingClientRect();
  const middle = map.getBoundingClientRect();
  return (
    Math.abs(pin.left + pin.width / 2 - (middle.left + middle.width / 2)) < 3 &&
    Math.abs(pin.bottom - (middle.top + middle.height / 2)) < 3
  );
}

/**
 * Zooms in around the middle until the selected sighting stands alone, and waits for it there.
 * Zooming keeps the middle: where the map flew is where the pin ends up.
 */
export async function expectSelectionCentred(page: Page): Promise<void> {
  // Highlighted where the map flies to: on its own or in a cluster.
  await page.locator('[aria-label$=", selected"]').waitFor();
  await mapAtRest(page);
  const alone = page.locator('[aria-label$=" sighting, selected"]');
  for (let zoomIns = 0; zoomIns < 10 && (await alone.count()) === 0; zoomIns += 1) {
    await button(page, 'Zoom in').click();
    await mapAtRest(page);
  }
  await page.waitForFunction(isSelectionCentred);
}

/**
 * Where `place` stands on the map as `view` shows it, in pixels from the map's top left corner:
 * on the copy of the world nearest the middle, as the map draws it.
 */
export function pointOnMap(view: MapView, place: { latitude: number; longitude: number }) {
  const middle = project(view.latitude, view.longitude, view.zoom);
  const there = project(place.latitude, place.longitude, view.zoom);
  const world = worldPixels(view.zoom);
  const dx = there.x - middle.x;
  return {
    x: view.width / 2 + dx - Math.round(dx / world) * world,
    y: view.height / 2 + there.y - middle.y,
  };
}

/** Zooms out with the map's own button as far as it goes. */
export async function zoomAllTheWayOut(page: Page): Promise<void> {
  const zoomOut = button(page, 'Zoom out');
  for (let presses = 0; presses < 25; presses += 1) {
    if ((await zoomOut.getAttribute('aria-disabled')) === 'true') return;
    await zoomOut.click();
    await mapAtRest(page);
  }
}

/**
 * The longest step, in pixels, between two points in a row of any shape the base map draws:
 * a shape that jumps across the date line shows as a line across the whole world. Land round a
 * pole is closed along the map's edge there, the bottom of its shape: that step is no line.
 */
export function longestBaseMapStep(page: Page): Promise<number> {
  return page
    .locator('.leaflet-container')
    .filter({ visible: true })
    .locator('.leaflet-overlay-pane path')
    .evaluateAll((paths) => {
      let longest = 0;
      for (const path of paths) {
        const d = path.getAttribute('d') ?? '';
        // Leaflet writes each ring as "M x y L x y ... z".
        const rings = d
          .split(/[Mm]/)
          .slice(1)
          .map((ring) =>
            (ring.match(/-?[\d.]+\s+-?[\d.]+/g) ?? []).map((point) =>
              point.split(/\s+/).map(Number),
            ),
          );
        // No destructuring: this runs in the page, without the test's compiled helpers.
        let bottom = -Infinity;
        for (const points of rings) for (const point of points) bottom = Math.max(bottom, point[1]);
        for (const points of rings) {
          for (let i = 1; i < points.length; i += 1) {
            const before = points[i - 1];
            const after = points[i];
            if (before[1] === bottom && after[1] === bottom) continue;
            longest = Math.max(longest, Math.abs(after[0] - before[0]));
          }
        }
      }
      return longest;
    });
}

/** Presses the Map tab and waits for the map drawn at rest; its view then. */
export async function pressMapTab(page: Page): Promise<MapView> {
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.waitForURL((url) => url.pathname === '/map');
  await page.locator('.leaflet-container').filter({ visible: true }).waitFor();
  await mapAtRest(page);
  return mapView(page);
}

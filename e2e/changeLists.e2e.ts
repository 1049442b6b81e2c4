/*
 * Checks that a map already open learns of a newly approved photo by asking for changes instead of
 * downloading the full lists again. One account is the author of both sightings, the other watches
 * the map. The first sighting and the initial download must come before the recording of requests
 * starts, or the full lists would be among the paths that must be absent.
 */
import { expect } from '@jest/globals';

import { eventually, scenario } from './support/app';
import { coordinateAt, pressMapTab, sightingsInView } from './support/map';
import { ownStaffedServer } from './support/ownServer';
import { createConfirmedAccount } from './support/server';
import { approvedSighting } from './support/sightings';
import { signIn } from './support/ui';

// No demo data: every sighting on this map is one the scenario put there.
const world = ownStaffedServer({ seed: false });

scenario(
  "an open map brings in an approval through the change lists, downloading nothing else, its data parsed in the map's worker",
  async ({ page }) => {
    const at = world();
    const [author, watcher] = [
      await createConfirmedAccount('Runa', at),
      await createConfirmedAccount('Sefa', at),
    ];
    // One sighting far away, so the cache the changes go into holds a chunk;
    // approved before the app opens, so that no change heard makes the map wait its turn.
    await approvedSighting(
      author,
      { kind: 'photo', location: { latitude: -40, longitude: 170 } },
      at,
    );
    // Listening begins before sign-in, so a worker started while the app loads is caught too.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await signIn(page, watcher.email, watcher.password, at.base);
    // Set up before the tab is pressed, since the answer may arrive while the press is still being
    // handled.
    const downloaded = page.waitForResponse((response) => response.url().includes('/api/videos'));
    const view = await pressMapTab(page);
    await downloaded;

    const asked: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) asked.push(url);
    });
    // The place is reckoned from the view on screen, so the new photo lands inside it.
    await approvedSighting(
      author,
      { kind: 'photo', location: coordinateAt(view, view.width / 5, -view.height / 6) },
      at,
    );

    await eventually(
      () => sightingsInView(page),
      (shown) => shown === 1,
      'The approved photo should show on the open map',
    );
    const paths = asked.map((url) => url.pathname);
    expect(paths).toEqual(expect.arrayContaining(['/api/photos/changes', '/api/videos/changes']));
    expect(paths).not.toContain('/api/photos');
    expect(paths).not.toContain('/api/videos');
    const since = asked
      .find((url) => url.pathname === '/api/photos/changes')
      ?.searchParams.get('since');
    // A missing parameter gives null, which Number turns into 0, so this fails for an absent value
    // as well as for zero.
    expect(Number(since)).toBeGreaterThan(0);
    expect(workers.some((address) => /\/map-worker-[0-9a-f]{32}\.js$/.test(address))).toBe(true);
  },
);

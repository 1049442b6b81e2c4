/*
 * Checks where the browser's Back leads. The first group runs one shared scenario over several
 * ways of signing in: each starts on a site page outside the app, signs in, visits the
 * leaderboard, then steps back through Home to that site page. The last scenario opens another
 * user's photo from the leaderboard, jumps to the map, and steps back to the viewer and the user's
 * page. The server is asked for through world() while a scenario runs, not while the module loads.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DEFAULT_POSITION, scenario } from './support/app';
import { ownStaffedServer } from './support/ownServer';
import { createConfirmedAccount, uniqueEmail } from './support/server';
import { approvedSighting } from './support/sightings';
import {
  button,
  expectMainArea,
  field,
  fillSignIn,
  loginButton,
  openSignIn,
  signIn,
} from './support/ui';

// A world of its own: the leaderboard holds the scenario's own author, on its first page.
const world = ownStaffedServer({ seed: false });

const AUTH_PATHS = ['/welcome', '/signin', '/signup', '/restore-password'];

/**
 * Drops the host and any query, so an address ending in /users/12?x=1 compares as /users/12.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Back, as the browser's button; resolves once the address it leads to has been opened. */
async function back(page: Page): Promise<void> {
  // Read before going back, since the wait compares against it. The whole address is compared, so
  // a Back that leaves it unchanged times out here.
  const from = page.url();
  await page.goBack();
  await page.waitForURL((url) => url.href !== from);
}

/** Where every sign-in below starts from: a page of the site before the app, for Back to reach. */
async function fromSitePage(page: Page): Promise<void> {
  // Gives the history an entry ahead of the app. Without it the second Back of the shared scenario
  // would have no such page to land on.
  await page.goto(`${world().base}/about/halvern`);
}

/**
 * Each pair is a piece of the scenario's title and the steps that sign in. The steps end at the
 * submitting click and wait for nothing after it; the loop below waits for the main area.
 */
const SIGN_INS: [string, (page: Page) => Promise<void>][] = [
  [
    'signing in with e-mail',
    async (page) => {
      const account = await createConfirmedAccount('Maren', world());
      await openSignIn(page, world().base);
      await fillSignIn(page, account.email, account.password);
      await loginButton(page).click();
    },
  ],
  [
    'signing in after a look at the restore and sign-up pages',
    async (page) => {
      const account = await createConfirmedAccount('Osric', world());
      await openSignIn(page, world().base);
      await page.getByRole('link', { name: 'Reset it here!' }).click();
      // Playwright refuses to click when a locator matches several elements, so the filter narrows
      // it to the link on screen.
      await page.getByRole('link', { name: 'Sign up!' }).filter({ visible: true }).click();
      await page.getByRole('link', { name: 'Sign in!' }).filter({ visible: true }).click();
      await fillSignIn(page, account.email, account.password);
      await loginButton(page).click();
    },
  ],
  [
    'signing up, which signs the new account in',
    async (page) => {
      // The account is made through the form itself, so nothing is created on the server
      // beforehand.
      await page.goto(`${world().base}/`);
      await button(page, 'Sign up').click();
      await field(page, 'Your name').fill('Petra');
      await field(page, 'Your email').fill(uniqueEmail('petra'));
      await field(page, 'Your password').fill('cicada-song-17');
      await field(page, 'Confirm password').fill('cicada-song-17');
      await page.getByRole('checkbox').click();
      await button(page, 'Sign up').filter({ visible: true }).click();
    },
  ],
];

for (const [road, signInBy] of SIGN_INS) {
  scenario(`after ${road}, Back from the app never shows a sign-in page`, async ({ page }) => {
    await fromSitePage(page);
    await signInBy(page);
    await expectMainArea(page);
    expect(pathOf(page)).toBe('/');

    // Within the app Back goes as far as Home; one more leaves the app for the page before it.
    await button(page, 'Leaderboard').click();
    await page.waitForURL((url) => url.pathname === '/leaderboard');
    // The history now reads /about/halvern, /, /leaderboard. The first Back must give / and the
    // second /about/halvern; a sign-in page left in between would turn up at the second.
    await back(page);
    expect(pathOf(page)).toBe('/');
    await back(page);
    expect(pathOf(page)).toBe('/about/halvern');
    expect(AUTH_PATHS).not.toContain(pathOf(page));
  });
}

scenario(
  'Back after "Show on map" from a viewer in Home returns to that viewer',
  async ({ page }) => {
    const at = world();
    const [author, watcher] = [
      await createConfirmedAccount('Tamsin', at),
      await createConfirmedAccount('Ulric', at),
    ];
    // Sent and approved before the watcher signs in, so the photo is there to open from Tamsin's
    // page.
    await approvedSighting(author, { kind: 'photo', location: DEFAULT_POSITION }, at);
    await signIn(page, watcher.email, watcher.password, at.base);

    // The Map tab has been seen once: coming back to it is a step of the history too.
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.waitForURL((url) => url.pathname === '/map');
    await page.getByRole('tab', { name: 'Home' }).click();
    await button(page, 'Leaderboard').click();
    await page.getByRole('button', { name: /^Place \d+, Tamsin, / }).click();
    await page.waitForURL((url) => /^\/users\/\d+$/.test(url.pathname));
    // The number in this address is known only at run time, so the path is kept for the last Back
    // to be compared with.
    const userPage = pathOf(page);
    await page.getByRole('button', { name: 'Photo', exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/users/photos');

    await button(page, 'Show on map').filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/map');
    await page.locator('.leaflet-container').filter({ visible: true }).waitFor();

    // The history holds an earlier /map entry from the tab press, so this shows that Back undoes
    // the latest step rather than landing on an older one.
    await back(page);
    expect(pathOf(page)).toBe('/users/photos');
    // The address alone would not prove that the viewer is drawn, nor that it still shows Tamsin's
    // photo.
    await button(page, 'Show on map').filter({ visible: true }).waitFor();
    await page.getByText('by Tamsin', { exact: false }).filter({ visible: true }).waitFor();
    await back(page);
    expect(pathOf(page)).toBe(userPage);
    await page.getByRole('heading', { name: 'Tamsin' }).waitFor();
  },
);

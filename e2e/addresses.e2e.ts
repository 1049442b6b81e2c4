/*
 * Checks in a browser that the address, the selected tab and the browser's history agree. The
 * signed-in scenarios each create an account of their own, sign in, and then move by tab clicks,
 * history steps, a reload or a typed address. After a move between tabs they wait for both the
 * path and the selected tab, so a screen that lags behind its address fails the check. The other
 * scenarios cover the signed-out case and what the accessibility tree says about the tabs.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { scenario } from './support/app';
import { createConfirmedAccount } from './support/server';
import { button, signIn } from './support/ui';

/**
 * Reads the address at that moment without waiting, so it suits places where the page has already
 * settled. The query and hash are left out.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The address shows `path` and the screen of that address is the one on show. */
async function expectAt(page: Page, path: string, tab: string): Promise<void> {
  // Both waits are needed: the path can change before the screen does, and a selected tab alone
  // would not prove the address.
  await page.waitForURL((url) => url.pathname === path);
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
}

scenario(
  'every screen has its address: back and forward stay inside the app, a reload stays put',
  async ({ page }) => {
    const account = await createConfirmedAccount('Addie');
    await signIn(page, account.email, account.password);
    expect(pathOf(page)).toBe('/');

    await page.getByRole('tab', { name: 'Map' }).click();
    await expectAt(page, '/map', 'Map');
    await page.getByRole('tab', { name: 'User' }).click();
    await expectAt(page, '/profile', 'User');

    // The history is now /, /map, /profile. Two steps back end on /, and one step forward returns
    // to /map.
    await page.goBack();
    await expectAt(page, '/map', 'Map');
    await page.goBack();
    await expectAt(page, '/', 'Home');
    await page.goForward();
    await expectAt(page, '/map', 'Map');

    // A reload drops what the page held in memory, so the Map tab has to be chosen again from the
    // address.
    await page.reload();
    await expectAt(page, '/map', 'Map');

    // A shared link opens its screen after start-up; back returns to where the user was.
    await page.goto('/leaderboard');
    // Home, under it on the stack, has a "Leaderboard" button of its own, hidden.
    await page
      .getByText('Leaderboard', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    expect(pathOf(page)).toBe('/leaderboard');
    await page.goBack();
    await expectAt(page, '/map', 'Map');
  },
);

scenario('the Photo tab is left by its close control or the back button', async ({ page }) => {
  const account = await createConfirmedAccount('Phoebe');
  await signIn(page, account.email, account.password);
  await page.getByRole('tab', { name: 'Map' }).click();
  await expectAt(page, '/map', 'Map');

  await page.getByRole('tab', { name: 'Take a photo' }).click();
  await page.waitForURL((url) => url.pathname === '/capture');
  await button(page, 'Close').click();
  await expectAt(page, '/map', 'Map');

  // A second visit, because the first was ended by the close control and this one has to end
  // through the browser's history.
  await page.getByRole('tab', { name: 'Take a photo' }).click();
  await page.waitForURL((url) => url.pathname === '/capture');
  await page.goBack();
  await expectAt(page, '/map', 'Map');
});

scenario('signed out, a Main address lands on the welcome pages', async ({ page }) => {
  await page.goto('/map');
  await button(page, 'Login').waitFor();
  await page.waitForURL((url) => url.pathname === '/welcome');
  // count() does not wait, so it comes after the welcome page is in place; earlier, a page still
  // loading would also give 0.
  expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
});

scenario(
  'assistive technology is told the selected tab and meets no unlabelled control',
  async ({ page }) => {
    const account = await createConfirmedAccount('Ariel');
    await signIn(page, account.email, account.password);
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.getByRole('tab', { name: 'Map', selected: true }).waitFor();

    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toMatch(/tab "Map" \[selected\]/);
    expect(tree).not.toMatch(/tab "Home" \[selected\]/);
    // A control without a name reads as a bare role.
    expect(tree).not.toMatch(/^\s*- (button|link|tab)\s*$/m);
  },
);

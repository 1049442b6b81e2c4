import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../server/seed';
import { scenario } from './support/app';
import { ownServer } from './support/ownServer';
import { button, expectMainArea, fillSignIn, loginButton } from './support/ui';

const DEMO_PASSWORD = 'demo-password-for-the-viewers';
// The full demo world, whose leaders have approved photos.
const baseUrl = ownServer({ seed: true, demoPassword: DEMO_PASSWORD });

/** The "i/n" of the viewer's bottom bar. */
async function pageCount(page: Page): Promise<[number, number]> {
  const text = await page
    .getByText(/^\d+\/\d+$/)
    .filter({ visible: true })
    .innerText();
  const [shown, count] = text.split('/').map(Number);
  return [shown, count];
}

scenario(
  "a user's photo opens full screen, pages sideways, and shows its place on the map",
  async ({ page }) => {
    const base = baseUrl();
    await page.goto(`${base}/`);
    await button(page, 'Login').click();
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await loginButton(page).click();
    await expectMainArea(page);

    await page.goto(`${base}/leaderboard`);
    const leader = page.getByRole('button', { name: /^Place 1, / });
    const name = /^Place 1, (.+), \d+(, you)?$/.exec(
      (await leader.getAttribute('aria-label')) ?? '',
    )?.[1];
    await leader.click();
    await page.getByRole('heading', { name }).waitFor();
    await page.getByRole('button', { name: 'Photo', exact: true }).first().click();

    // The picture on screen has loaded, whole, in the middle of the window.
    await page.waitForFunction((alt) => {
      const shown = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return (
        shown instanceof HTMLImageElement &&
        shown.alt === alt &&
        shown.complete &&
        shown.naturalWidth > 0
      );
    }, `Photo by ${name}`);
    expect(new URL(page.url()).pathname).toBe('/users/photos');
    const [first, count] = await pageCount(page);
    expect(count).toBeGreaterThan(1);

    // A swipe is a sideways scroll of the pager by its own width.
    const forward = first < count ? 1 : -1;
    await page
      .getByLabel('Photos', { exact: true })
      .filter({ visible: true })
      .evaluate((pager, by) => pager.scrollBy({ left: by * pager.clientWidth }), forward);
    const shows = (at: number) =>
      page.getByText(`${at}/${count}`, { exact: true }).filter({ visible: true }).waitFor();
    await shows(first + forward);

    // A desktop has no swipe: the arrow keys and a mouse drag turn the page too.
    await page.keyboard.press(forward === 1 ? 'ArrowLeft' : 'ArrowRight');
    await shows(first);
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.down();
    await page.mouse.move(width / 2 - forward * 200, height / 2, { steps: 5 });
    await page.mouse.up();
    await shows(first + forward);

    await button(page, 'Show on map').filter({ visible: true }).click();
    await page.waitForURL(`${base}/map`);
  },
);

import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { scenario } from './support/app';
import { button } from './support/ui';

const WINDOW = { width: 1280, height: 800 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Whether the slide's title lies inside the window, i.e. its page is the one shown. */
async function onShow(page: Page, title: string): Promise<boolean> {
  const { x } = await box(page.getByText(title, { exact: true }));
  return x >= 0 && x < WINDOW.width;
}

scenario('in a desktop window the welcome pages keep a readable phone column', async ({ page }) => {
  await page.setViewportSize(WINDOW);
  await page.goto('/');
  const login = button(page, 'Login');
  await login.waitFor();

  // Login and Sign up share the column: each is half of at most a phone's width, centred.
  const [left, right] = [await box(login), await box(button(page, 'Sign up'))];
  expect(right.x + right.width - left.x).toBeLessThanOrEqual(480);
  expect(Math.abs(left.x + (right.x + right.width - left.x) / 2 - WINDOW.width / 2)).toBeLessThan(
    2,
  );

  // The description has a background of its own, so the picture behind it cannot drown it.
  const description = page.getByText(/^Join scientists/);
  const backing = await description.evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(backing).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);

  // A mouse cannot swipe: the arrow keys and a drag turn the pages.
  await page.keyboard.press('ArrowRight');
  await waitUntil(() => onShow(page, 'Photograph a cicada'));
  const centre = { x: WINDOW.width / 2, y: WINDOW.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x - 150, centre.y, { steps: 8 });
  await page.mouse.up();
  await waitUntil(() => onShow(page, 'See the map grow'));
  await page.keyboard.press('ArrowLeft');
  await waitUntil(() => onShow(page, 'Photograph a cicada'));
});

async function waitUntil(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the page did not turn');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

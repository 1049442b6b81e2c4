import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { DEFAULT_POSITION, scenario } from './support/app';
import { createConfirmedAccount, userIdOf } from './support/server';
import { approvedSighting } from './support/sightings';
import { button, signIn } from './support/ui';

const WINDOW = { width: 1280, height: 800 };
/** The phone's column a desktop window shows the app in: 480 wide, in the middle. */
const COLUMN = { left: (WINDOW.width - 480) / 2, right: (WINDOW.width + 480) / 2 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Whether the slide's title lies inside the column, i.e. its page is the one shown. */
async function onShow(page: Page, title: string): Promise<boolean> {
  const { x } = await box(page.getByText(title, { exact: true }));
  return x >= COLUMN.left && x < COLUMN.right;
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

  // Dots tell the page on show, and a click on one turns to its page.
  const dot = (at: number) => page.getByRole('tab', { name: `Page ${at} of 3` });
  expect(await dot(2).getAttribute('aria-selected')).toBe('true');
  expect(await dot(1).getAttribute('aria-selected')).toBe('false');
  await dot(3).click();
  await waitUntil(() => onShow(page, 'See the map grow'));
  await waitUntil(async () => (await dot(3).getAttribute('aria-selected')) === 'true');
  // The page on show alone is read out; the pager tells when another comes.
  await page.getByRole('heading', { name: 'See the map grow' }).waitFor();
  expect(await page.getByRole('heading', { name: 'Photograph a cicada' }).count()).toBe(0);
  const pager = page.locator('[aria-live="polite"]', { has: page.getByText('See the map grow') });
  expect(await pager.count()).toBe(1);
});

/**
 * What of the screen on show is cut by the column's edges or lies outside it: every text,
 * picture and control the user can see (clipped by no scroller around it; the map's own panes
 * pan under their frame), as "text or label: left-right".
 */
function outsideColumn(page: Page): Promise<string[]> {
  return page.evaluate(({ left, right }) => {
    const shown = (element: Element) => {
      let box = element.getBoundingClientRect();
      let from = box.left;
      let to = box.right;
      for (let above = element.parentElement; above; above = above.parentElement) {
        if (getComputedStyle(above).overflowX === 'visible') continue;
        box = above.getBoundingClientRect();
        from = Math.max(from, box.left);
        to = Math.min(to, box.right);
      }
      const { top, bottom } = element.getBoundingClientRect();
      return to > from && bottom > 0 && top < innerHeight;
    };
    const seen = Array.from(document.body.querySelectorAll('*')).filter((element) => {
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const named = element.hasAttribute('aria-label') || element.hasAttribute('role');
      const { width, height } = element.getBoundingClientRect();
      return (
        (hasText || named) &&
        width > 0 &&
        height > 0 &&
        !element.closest('.leaflet-pane') &&
        getComputedStyle(element).visibility !== 'hidden' &&
        shown(element)
      );
    });
    return seen
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.left < left - 1 || box.right > right + 1)
      .map(
        ({ element, box }) =>
          `${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30)}: ` +
          `${Math.round(box.left)}-${Math.round(box.right)}`,
      );
  }, COLUMN);
}

/** The institution's shield on show in the header: drawn, whole, inside the column. */
async function expectWholeShield(page: Page): Promise<void> {
  const shield = page.locator('[aria-label^="Halvern University"]').filter({ visible: true });
  const { x, y, width, height } = await box(shield.last());
  expect(x).toBeGreaterThanOrEqual(COLUMN.left);
  expect(x + width).toBeLessThanOrEqual(COLUMN.right - 5);
  expect(y).toBeGreaterThanOrEqual(0);
  expect(width).toBeGreaterThanOrEqual(29);
  // Nothing lies over its right edge, and its picture has loaded.
  const drawn = await page.evaluate(
    ({ px, py }) => {
      const hit = document.elementFromPoint(px, py)?.closest('[aria-label^="Halvern University"]');
      const picture = hit?.querySelector('img');
      return Boolean(picture?.complete && picture.naturalWidth > 0);
    },
    { px: x + width - 2, py: y + height / 2 },
  );
  expect(drawn).toBe(true);
}

scenario(
  'in a desktop window every Main screen and the tab bar keep the centred column, nothing cut',
  async ({ page }) => {
    const account = await createConfirmedAccount('Delphine');
    await approvedSighting(account, { kind: 'photo', location: DEFAULT_POSITION });
    await page.setViewportSize(WINDOW);
    await signIn(page, account.email, account.password);
    const ownPage = `/users/${await userIdOf(account.email)}`;

    const tabBar = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'Home' }) });
    const at = (path: string) => () => page.goto(path).then(() => undefined);
    const visible = (locator: Locator) => locator.filter({ visible: true }).first();
    // Each screen, the way there, what shows once it is drawn, and whether it has the tab bar
    // and a shield in its header.
    const screens: [string, () => Promise<void>, Locator, boolean, boolean][] = [
      ['Home', at('/'), button(page, 'Leaderboard'), true, true],
      [
        'an article',
        () => button(page, 'Meet the cicadas of your neighbourhood').click(),
        button(page, 'Close article'),
        true,
        true,
      ],
      ['the leaderboard', at('/leaderboard'), page.getByText(/ Rank$/), false, true],
      ['a user page', at(ownPage), page.getByRole('heading', { name: 'Delphine' }), false, true],
      ['the notifications', at('/notifications'), page.getByLabel('Notification list'), true, true],
      ['the map', at('/map'), page.locator('.leaflet-container'), true, true],
      ['the camera', at('/capture'), button(page, 'Close'), false, false],
      ['the profile', at('/profile'), button(page, 'Photo'), true, true],
      [
        'a photo',
        () => visible(button(page, 'Photo')).click(),
        button(page, 'Show on map'),
        false,
        false,
      ],
      ['the profile editor', at('/profile/edit'), button(page, 'Save Profile'), true, true],
      [
        'the uploads',
        at('/profile/uploads'),
        page.getByText('Nothing waiting to be sent.'),
        true,
        true,
      ],
    ];
    for (const [name, open, drawn, hasTabBar, hasShield] of screens) {
      await open();
      await visible(drawn).waitFor();
      if (hasTabBar) {
        // The bar holds the tab list and, beside it, the "More info" link.
        const bar = await box(tabBar.locator('xpath=..'));
        expect([name, Math.round(bar.x), Math.round(bar.x + bar.width)]).toEqual([
          name,
          COLUMN.left,
          COLUMN.right,
        ]);
      } else {
        await tabBar.waitFor({ state: 'hidden' });
      }
      if (hasShield) await expectWholeShield(page);
      expect([name, await outsideColumn(page)]).toEqual([name, []]);
    }
  },
  { timeoutMs: 120_000 },
);

async function waitUntil(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the page did not turn');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

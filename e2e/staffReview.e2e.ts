import { expect } from '@jest/globals';
import type { Browser, Page } from 'playwright-core';

import { scenario } from './support/app';
import { ownStaffedServer } from './support/ownServer';
import { createConfirmedAccount, recordsOf, type ServerAt } from './support/server';
import { sendSighting } from './support/sightings';
import { signIn } from './support/ui';

// A server of its own: the page lists every pending sighting, and other scenarios send theirs.
const world = ownStaffedServer({ seed: false });

const HOBART = { latitude: -42.8821, longitude: 147.3272 };
const CHRISTMAS_EVE = '2026-12-24T18:03:11+01:00';
const REASON = 'It shows a leafhopper, not a cicada.';

/** The staff page in a browser of staff, signed in with a user name that is not checked. */
async function staffPage(
  browser: Browser,
  at: ServerAt,
  viewport: { width: number; height: number },
) {
  const context = await browser.newContext({
    viewport,
    httpCredentials: { username: 'whoever', password: at.staffPassword },
  });
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  const refused: string[] = [];
  // A script or style the page's policy refuses is a fault of the page.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));
  await page.goto(`${at.base}/staff`);
  return { page, refused };
}

const card = (page: Page, id: number) => page.locator(`#sighting-${id}`);

scenario(
  'staff review with the keyboard, approve a selection at once and reject with a reason the author reads',
  async ({ browser, page: app }) => {
    const at = world();
    const author = await createConfirmedAccount('Ines', at);
    await signIn(app, author.email, author.password, at.base);
    const first = await sendSighting(
      author,
      { kind: 'photo', location: HOBART, takenAt: CHRISTMAS_EVE },
      at,
    );
    const second = await sendSighting(
      author,
      { kind: 'video', location: HOBART, takenAt: CHRISTMAS_EVE },
      at,
    );
    const third = await sendSighting(author, { kind: 'photo', location: HOBART }, at);
    const fourth = await sendSighting(author, { kind: 'photo', location: HOBART }, at);

    // Without the password the answer says what to type (the browser shows it when the
    // prompt is dismissed; the realm names it in the prompt).
    const stranger = await browser.newContext();
    const refusal = await stranger.request.get(`${at.base}/staff`, {
      headers: { accept: 'text/html' },
    });
    expect(refusal.status()).toBe(401);
    expect(refusal.headers()['www-authenticate']).toContain('any user name');
    expect(await refusal.text()).toContain(
      'type any user name (it is not checked) and the staff password',
    );
    await stranger.close();

    const { page, refused } = await staffPage(browser, at, { width: 1280, height: 800 });
    await page.getByRole('heading', { name: 'Waiting for review (4)' }).waitFor();
    await expect(card(page, first.id).locator('.place').textContent()).resolves.toMatch(
      /^Hobart.*, Tasmania, Australia$/,
    );
    await card(page, first.id).getByText('Taken 24 Dec 2026, 18:03 (UTC+01:00)').waitFor();
    // Each card draws its map over the bundled countries once it comes into view.
    await card(page, first.id).scrollIntoViewIfNeeded();
    await card(page, first.id).locator('.map path[stroke="#c0392b"]').waitFor();
    // The video plays in the page.
    const video = card(page, second.id).locator('video');
    await video.evaluate((element: HTMLVideoElement) => {
      element.muted = true;
      return element.play();
    });
    await page.waitForFunction(
      (id) => (document.querySelector(`#sighting-${id} video`) as HTMLVideoElement).currentTime > 0,
      second.id,
    );

    // On a laptop and on a tablet held upright the page fits its width, its buttons in view.
    for (const viewport of [
      { width: 768, height: 1024 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true);
      await card(page, third.id).getByRole('button', { name: 'Reject' }).scrollIntoViewIfNeeded();
      expect(await card(page, third.id).getByRole('button', { name: 'Reject' }).isVisible()).toBe(
        true,
      );
    }

    // Newest first: J takes the fourth, A approves it and review moves on to the third; J takes
    // the second, K back to the third.
    await page.keyboard.press('j');
    await page.keyboard.press('a');
    await card(page, fourth.id).getByText('Approved.').waitFor();
    await expect(card(page, third.id).getAttribute('class')).resolves.toContain('current');
    await page.keyboard.press('j');
    await page.keyboard.press('k');
    await expect(card(page, third.id).getAttribute('class')).resolves.toContain('current');
    await page.keyboard.press('x');
    await page.keyboard.press('j');
    await page.keyboard.press('x');
    await page.getByRole('button', { name: 'Approve selected (2)' }).click();
    await card(page, third.id).getByText('Approved.').waitFor();
    await card(page, second.id).getByText('Approved.').waitFor();

    // Review moved on to the first; R opens its reason, Enter sends it.
    await expect(card(page, first.id).getAttribute('class')).resolves.toContain('current');
    await page.keyboard.press('r');
    await page.keyboard.type(REASON);
    await page.keyboard.press('Enter');
    await card(page, first.id).getByText(`Rejected. Reason given: ${REASON}`).waitFor();

    const records = await recordsOf(author, at);
    expect(Object.fromEntries(records.map((r) => [r.id, r.status]))).toEqual({
      [first.id]: 'REJECTED',
      [second.id]: 'APPROVED',
      [third.id]: 'APPROVED',
      [fourth.id]: 'APPROVED',
    });

    // The author reads why.
    const told = `Your photo from 24 Dec 2026 was not approved. Reason: ${REASON}`;
    await app.getByText(told, { exact: true }).first().waitFor({ timeout: 20_000 });
    await app.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
    await app.getByText(told, { exact: true }).first().waitFor();

    expect(refused).toEqual([]);
  },
  { timeoutMs: 120_000 },
);

/*
 * Walks one browser page through the app against a seeded server and checks accessibility on each
 * screen it reaches. The order matters: the signed-out screens come first, then one sign-in that
 * the later screens build on without repeating it. Before each check the walk waits for something
 * that belongs to the new screen, so that the check does not run on the one being left. Going back
 * returns to the screen from which the next step starts.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../server/seed';
import { expectAccessible } from './support/accessibility';
import { scenario } from './support/app';
import { pressShutter } from './support/capture';
import { ownServer } from './support/ownServer';
import { button, expectMainArea, field, fillSignIn, loginButton } from './support/ui';

/**
 * The server is seeded with this password and the sign-in form is filled with it, so both must use
 * the same constant.
 */
const DEMO_PASSWORD = 'demo-password-for-accessibility';
// The full demo world: articles, leaders with photos, clusters with photos and videos.
const demoWorld = ownServer({ seed: true, demoPassword: DEMO_PASSWORD });

/** Where the viewer's picture or video is on screen, loaded. */
async function viewerShows(page: Page, tag: 'img' | 'video'): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the tag is
  // passed in as an argument. It is polled until the topmost element at the centre of the window
  // has that tag; an element that is present but covered does not count.
  await page.waitForFunction((name) => {
    const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return middle?.tagName.toLowerCase() === name;
  }, tag);
}

scenario(
  'every screen a user walks through passes axe-core',
  async ({ page }) => {
    const base = demoWorld();
    await page.goto(`${base}/`);
    await loginButton(page).waitFor();
    await expectAccessible(page, 'Welcome');

    await button(page, 'Sign up').click();
    await field(page, 'Your name').waitFor();
    await expectAccessible(page, 'Sign up');
    await page.goBack();

    await loginButton(page).click();
    await field(page, 'Your email').waitFor();
    await expectAccessible(page, 'Sign in');
    // One bundled face, bold included, for texts and fields alike.
    const faceOf = (element: Element) => getComputedStyle(element).fontFamily.split(',')[0];
    expect(await loginButton(page).getByText('Login').evaluate(faceOf)).toBe('Inter');
    expect(await field(page, 'Your email').evaluate(faceOf)).toBe('Inter');
    expect(await page.evaluate(() => document.fonts.check('bold 16px Inter'))).toBe(true);
    // From the keyboard, the field's frame shows the palette's ring, the field itself none.
    await field(page, 'Your email').focus();
    // Tabbing away and back makes the last focus come from the keyboard and leaves it on the email
    // field, whose styles are read next.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const rings = await field(page, 'Your email').evaluate((input) => [
      getComputedStyle(input).outlineStyle,
      getComputedStyle(input.parentElement!).outlineColor,
    ]);
    expect(rings).toEqual(['none', 'rgb(87, 165, 53)']);
    await page.getByRole('link', { name: 'Reset it here!' }).click();
    await page.getByRole('heading', { name: 'Restore Password' }).waitFor();
    await expectAccessible(page, 'Restore password');
    await page.goBack();

    // Going back from the restore screen has returned to the sign-in form. The login button that
    // opened this form from the welcome screen now submits it.
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await loginButton(page).click();
    await expectMainArea(page);
    await button(page, 'Leaderboard').waitFor();
    await expectAccessible(page, 'Home');

    await button(page, 'Meet the cicadas of your neighbourhood').click();
    await page.getByRole('heading', { name: 'Meet the cicadas of your neighbourhood' }).waitFor();
    await expectAccessible(page, 'Article');
    await page.goBack();

    await button(page, 'Notifications').click();
    await page.waitForURL(`${base}/notifications`);
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await expectAccessible(page, 'Notifications');
    await page.goBack();

    await button(page, 'Leaderboard').click();
    const leader = page.getByRole('button', { name: /^Place 1, / });
    await leader.waitFor();
    await expectAccessible(page, 'Leaderboard');
    // The name is read before the click leaves the leaderboard. For a label such as "Place 1, Ana,
    // 12, you" the group captures "Ana"; being greedy, it also keeps a name that contains a comma
    // whole.
    const name = /^Place 1, (.+), \d+(, you)?$/.exec(
      (await leader.getAttribute('aria-label')) ?? '',
    )?.[1];
    await leader.click();
    await page.getByRole('heading', { name }).waitFor();
    await expectAccessible(page, "A user's page");
    await button(page, 'Photo').first().click();
    await viewerShows(page, 'img');
    await expectAccessible(page, 'Photo viewer');

    // A full page load leaves the photo viewer without closing it first.
    await page.goto(`${base}/map`);
    // The pattern takes only labels such as "12 sightings", so a marker worded in another way is
    // not clicked.
    const clusters = page.getByRole('button', { name: /^\d+ sightings$/ });
    await clusters.first().waitFor();
    await expectAccessible(page, 'Map');
    await clusters.first().click();
    await page.waitForURL(`${base}/map/area`);
    // The first cluster must hold at least one video, or this wait times out; the video viewer
    // below is opened from it.
    await button(page, 'Video').first().waitFor();
    await expectAccessible(page, 'Area photos');
    await button(page, 'Video').first().click();
    await viewerShows(page, 'video');
    await expectAccessible(page, 'Video viewer');

    await page.goto(`${base}/capture`);
    await button(page, 'Shutter').filter({ visible: true }).waitFor();
    await expectAccessible(page, 'Camera');
    await pressShutter(page);
    await expectAccessible(page, 'Photo review');

    await page.goto(`${base}/profile`);
    await button(page, 'Edit').waitFor();
    await expectAccessible(page, 'Profile');
    await button(page, 'Edit').click();
    await field(page, 'Name').waitFor();
    await expectAccessible(page, 'Edit profile');

    await page.goto(`${base}/profile/uploads`);
    // The photo taken above was left at its review screen, so the queue is expected to be empty
    // here.
    await page.getByText('Nothing waiting to be sent.').filter({ visible: true }).waitFor();
    await expectAccessible(page, 'Uploads');
  },
  { timeoutMs: 120_000 },
);

/*
 * Covers what a signed-in user meets on Home: the list of articles, two of them opened in turn,
 * and a notification arriving live. The article titles serve as button names, headings and picture
 * descriptions alike, so one list drives all the lookups.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { scenario } from './support/app';
import { createConfirmedAccount, notify, userIdOf } from './support/server';
import { button, signIn } from './support/ui';

const ARTICLES = [
  'Meet the cicadas of your neighbourhood',
  'How to take a great cicada photo',
  'Why periodical cicadas count to 13 and 17',
  'What happens after you press Send',
  'The songs of summer',
];
/**
 * The empty place skips the third title, so TEXT_ARTICLE is the fourth, 'What happens after you
 * press Send'.
 */
const [FIRST, VIDEO_ARTICLE, , TEXT_ARTICLE] = ARTICLES;

/** The picture of that name, once the browser has loaded and decoded it. */
async function pictureLoaded(page: Page, name: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the name is handed over as an
  // argument. A picture still loading or failed has a naturalWidth of 0.
  await page.waitForFunction(
    (alt) =>
      [...document.querySelectorAll('img')].some(
        (image) => image.alt === alt && image.naturalWidth > 0,
      ),
    name,
  );
}

scenario(
  'Home lists the articles with their pictures; one with a video and one with text open',
  async ({ page }) => {
    const account = await createConfirmedAccount('Hazel');
    await signIn(page, account.email, account.password);
    await button(page, 'Leaderboard').waitFor();
    for (const title of ARTICLES) await button(page, title).waitFor();
    await pictureLoaded(page, FIRST);

    await button(page, VIDEO_ARTICLE).click();
    await page.getByRole('heading', { name: VIDEO_ARTICLE }).waitFor();
    // A readyState above 0 means that the browser has at least the video's metadata, so the file
    // was found and understood.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((video) => video.readyState > 0),
    );
    const video = page.locator('video').filter({ visible: true });
    expect(
      await video.evaluate((element: HTMLVideoElement) => [element.controls, element.loop]),
    ).toEqual([true, false]);
    await page.getByText('Get close, but move slowly.').waitFor();
    // Back to Home, where the button for the next article is.
    await page.goBack();
    await button(page, TEXT_ARTICLE).click();
    await page.getByRole('heading', { name: TEXT_ARTICLE }).waitFor();
    await pictureLoaded(page, TEXT_ARTICLE);
    await page.getByText('Every sighting is reviewed by our team.', { exact: false }).waitFor();
    // The article's link opens in a tab of its own; the app stays where it was.
    const opened = page.context().waitForEvent('page');
    await page.getByText('the survey', { exact: true }).click();
    expect((await opened).url()).toMatch(/\/about\/dr-vantrell$/);
    // A click needs exactly one match, so hidden buttons of the same name are left out.
    await button(page, 'Close article').filter({ visible: true }).click();
    await button(page, 'Leaderboard').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  },
);

scenario(
  'a notification to this user shows its banner and raises the bell count',
  async ({ page }) => {
    const account = await createConfirmedAccount('Rowan');
    await signIn(page, account.email, account.password);
    await button(page, 'Notifications').waitFor();
    // The sign-in starts the user's channel; notify waits for that subscriber.
    await notify('Your photo is on the map', 'Staff approved it.', await userIdOf(account.email));
    await page.getByText('Your photo is on the map').waitFor();
    await page.getByText('Staff approved it.').waitFor();
    // The pattern accepts any unread count, so other notifications to this user would not break
    // it.
    await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).waitFor();
  },
);

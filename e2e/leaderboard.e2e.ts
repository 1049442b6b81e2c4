/*
 * Signs in as the demo account on a seeded server and checks the leaderboard through its rows'
 * aria-labels, which are parsed into Row objects. The rows in score order are read first and serve
 * as the baseline: the name order is compared with them, and their first entry decides whose page
 * is opened. That page is then checked for its rank, photos and address, and once more after a
 * reload.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { scenario } from './support/app';
import { ownServer } from './support/ownServer';
import { button, signInAsDemo } from './support/ui';

/**
 * Given both to the server and to the sign-in, which have to agree.
 */
const DEMO_PASSWORD = 'demo-password-for-the-leaderboard';
// The full demo world: 36 contributors besides the demo account, every one with a score.
const baseUrl = ownServer({ seed: true, demoPassword: DEMO_PASSWORD });

interface Row {
  place: number;
  name: string;
  score: number;
  isOwn: boolean;
}

/**
 * The name group is greedy, so a name may hold commas: "Place 3, Ann, Lee, 120, you" gives 3,
 * "Ann, Lee", 120 and the own-row mark.
 */
const ROW = /^Place (\d+), (.+), (\d+)(, you)?$/;

/** The leaderboard rows as a reader hears them, top to bottom. */
async function rowsOf(page: Page): Promise<Row[]> {
  // evaluateAll takes the rows present at that moment and does not wait, so callers first wait for
  // the list to be drawn in the order they want.
  const labels = await page
    .getByRole('button', { name: /^Place / })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return labels.map((label) => {
    // A label that does not match yields NaN for place and score and an undefined name, which the
    // comparisons in the scenario then reject.
    const [, place, name, score, own] = ROW.exec(label) ?? [];
    return { place: Number(place), name, score: Number(score), isOwn: own !== undefined };
  });
}

scenario(
  'the leaderboard ranks the demo users by score, marks the own row, sorts, and opens a page',
  async ({ page }) => {
    const base = baseUrl();
    await signInAsDemo(page, base, DEMO_PASSWORD);

    await page.goto(`${base}/leaderboard`);
    await page.getByRole('heading', { name: 'Zurero Zovad Rank' }).waitFor();
    await page.getByRole('button', { name: /^Place 1, / }).waitFor();
    const byScore = await rowsOf(page);
    expect(byScore).toHaveLength(37);
    // Places must run 1, 2, 3 and so on in reading order, so equal scores still get different
    // places.
    expect(byScore.map((row) => row.place)).toEqual(byScore.map((_, index) => index + 1));
    const scores = byScore.map((row) => row.score);
    // sort works in place; sorting a copy keeps the order on the page to compare with.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));

    // The own row, and it alone, is red.
    expect(byScore.filter((row) => row.isOwn).map((row) => row.name)).toEqual(['Demo Explorer']);
    const own = page.getByRole('button', { name: /, you$/ });
    const ownColour = await own
      .getByText('Demo Explorer')
      .evaluate((el) => getComputedStyle(el).color);
    expect(ownColour).toBe('rgb(236, 61, 16)');
    const otherColour = await page
      .getByRole('button', { name: /^Place 1, / })
      .getByText(byScore[0].name)
      .evaluate((el) => getComputedStyle(el).color);
    expect(otherColour).toBe('rgb(0, 0, 0)');

    await button(page, 'Name').click();
    // The button's label changes with the sorting, so waiting for it keeps the rows from being
    // read in the old order.
    await button(page, 'Name, sorted ascending').waitFor();
    const byName = await rowsOf(page);
    const names = byName.map((row) => row.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    // Sorting moves rows, never their places.
    expect([...byName].sort((a, b) => a.place - b.place)).toEqual(byScore);

    const first = byScore[0];
    await page.getByRole('button', { name: new RegExp(`^Place 1, ${first.name}, `) }).click();
    await page.getByRole('heading', { name: first.name }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/users\/\d+$/);
    await page.getByLabel('Overall rank: 1', { exact: true }).waitFor();
    // "Photos: 12" splits into "Photos" and "12", giving 12. A missing label would give NaN, which
    // fails the check below.
    const photoCount = await page
      .getByLabel(/^Photos: \d+$/)
      .getAttribute('aria-label')
      .then((label) => Number(label?.split(': ')[1]));
    expect(photoCount).toBeGreaterThan(0);

    // Their approved photos, with pictures that load; nothing awaits approval here.
    const firstPhoto = page.getByRole('button', { name: 'Photo', exact: true }).first();
    await firstPhoto.waitFor();
    const picture = firstPhoto.locator('img').first();
    await picture.waitFor();
    // An image that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    expect(await page.getByText('Pending approval').count()).toBe(0);

    // The page's address opens it again: a reload reads the user from it and keeps it.
    const address = new URL(page.url()).pathname;
    await page.reload();
    await page.getByRole('heading', { name: first.name }).waitFor();
    await page.getByLabel(/^Photos: \d+$/).waitFor();
    expect(new URL(page.url()).pathname).toBe(address);
  },
);

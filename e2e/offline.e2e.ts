/*
 * Checks the installed side of the app, with the page loaded through the session's proxy. The
 * first scenario visits once, cuts the connection, then opens two addresses and queues a photo;
 * the second fetches the manifest and the icons it names. Both start listening for responses
 * before the first page load, so that load is covered too.
 */
import { expect } from '@jest/globals';
import type { Page, Response } from 'playwright-core';

import { controlledByServiceWorker, goOffline } from './support/app';
import { takePhoto } from './support/capture';
import { waitForQueuedEntries } from './support/storage';
import { button, expectMainArea } from './support/ui';
import { dialogSaying, NO_CONNECTION_ALERT, uploadScenario } from './support/uploads';

/** The answers of the page's requests to the server's own addresses. */
function serverAnswers(page: Page): Response[] {
  // The array keeps growing after it is returned, as the listener adds to it for as long as the
  // page lives. Read it at the end of a scenario.
  const answers: Response[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    // Matches /api and /api/photos but not /apis or /map, so the app's own pages and scripts at
    // other paths may come from the worker.
    if (/^\/(api|media|staff|app)(\/|$)/.test(pathname)) answers.push(response);
  });
  return answers;
}

uploadScenario(
  'after one visit the app opens without a connection at any address, and a photo is queued',
  async (session) => {
    const { page, context, proxy, dialogs } = session;
    const answers = serverAnswers(page);
    await page.goto(`${proxy.url}/`);
    await expectMainArea(page);
    // Has to come before going offline: a page load is answered from the cache only once the
    // worker is in control.
    await controlledByServiceWorker(page);

    await goOffline(context);
    // A full load of an address not opened before, rather than a step within the running app.
    await page.goto(`${proxy.url}/map`);
    await page.getByRole('tab', { name: 'Map', selected: true }).waitFor();
    // The map's own script and styles come from the worker's cache too.
    await page.locator('.leaflet-container').waitFor();

    await page.goto(`${proxy.url}/`);
    await expectMainArea(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await takePhoto(page);
    await button(page, 'Send').click();
    await dialogSaying(dialogs, NO_CONNECTION_ALERT);
    await waitForQueuedEntries(page, 1);

    // The worker keeps the app, never what the server answers.
    expect(answers.filter((answer) => answer.fromServiceWorker()).map((a) => a.url())).toEqual([]);
  },
);

uploadScenario('the page finds its icons and its manifest', async (session) => {
  const { page, proxy } = session;
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${proxy.url}/`);
  await expectMainArea(page);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Requests made through page.request do not raise the page's response event, so these checks add
  // nothing to the missing list.
  const manifestAnswer = await page.request.get(`${proxy.url}${manifestHref}`);
  expect(manifestAnswer.status()).toBe(200);
  const manifest = (await manifestAnswer.json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Verdalune', display: 'standalone', start_url: '/' });
  // Both sides are sorted, so the order of icons in the manifest does not matter.
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(
    ['192x192 any', '512x512 any', '512x512 maskable'].sort(),
  );
  const icons = [
    ...manifest.icons.map(({ src }) => src),
    '/favicon.ico',
    (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '',
  ];
  for (const icon of icons) {
    const answer = await page.request.get(`${proxy.url}${icon}`);
    // The path is part of the compared list so that a failure names the icon. The content type is
    // checked as well, because a 200 could also carry an HTML page.
    expect([icon, answer.status(), answer.headers()['content-type']]).toEqual([
      icon,
      200,
      expect.stringMatching(/^image\//),
    ]);
  }
  // The browser asks for the favicon by itself; nothing the page loads is missing.
  expect(missing).toEqual([]);
});

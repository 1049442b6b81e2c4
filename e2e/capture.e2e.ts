/*
 * Drives the camera as a signed-in user: a photo sent online, two states that offer no shutter,
 * and a photo and a video sent offline. Each scenario makes its own account, so the uploads it
 * later reads from the server can only be its own. The offline pair run from one table: the
 * capture enters a queue in the browser, outlives a reload and goes out when the connection
 * returns.
 */
import { expect } from '@jest/globals';

import {
  controlledByServiceWorker,
  DEFAULT_POSITION,
  eventually,
  goOffline,
  goOnline,
  scenario,
} from './support/app';
import { openCamera, recordVideo, sendPhoto, takePhoto } from './support/capture';
import {
  createConfirmedAccount,
  createUnconfirmedAccount,
  uploadsAwaitingApproval,
} from './support/server';
import { waitForOfflineQueue } from './support/storage';
import { button, nextDialog, signIn } from './support/ui';

scenario(
  'a confirmed user takes a photo, sends it and is thanked; staff have it to review',
  async ({ page }) => {
    const account = await createConfirmedAccount('Cora');
    await signIn(page, account.email, account.password);
    await sendPhoto(page);

    // The array has one element, so a missing or doubled upload fails here; fields not listed,
    // such as the id, are free.
    expect(await uploadsAwaitingApproval(account)).toEqual([
      expect.objectContaining({
        type: 'photo',
        status: 'AWAIT_APPROVAL',
        location: DEFAULT_POSITION,
      }),
    ]);
  },
);

scenario('an unconfirmed user is asked to verify the address first', async ({ page }) => {
  const account = await createUnconfirmedAccount('Una');
  await signIn(page, account.email, account.password);
  await openCamera(page);
  await page.getByRole('heading', { name: 'VERIFICATION NEEDED' }).waitFor();
  await page.getByText('support@verdalune.org', { exact: false }).waitFor();
  // The count is read at once, without waiting. The awaited heading and text above show that the
  // screen is drawn, so zero does not just mean too early.
  expect(await button(page, 'Shutter').count()).toBe(0);
});

scenario('a browser that gives no position shows no camera', async ({ page, context }) => {
  await context.clearPermissions();
  // Clearing took away every grant, so camera and microphone are given back and the position alone
  // is missing.
  await context.grantPermissions(['camera', 'microphone']);
  const account = await createConfirmedAccount('Gale');
  await signIn(page, account.email, account.password);
  await openCamera(page);
  await page.getByRole('heading', { name: 'CANNOT FIND GEOLOCATION' }).waitFor();
  expect(await button(page, 'Shutter').count()).toBe(0);
});

const OFFLINE_CAPTURES = [
  {
    kind: 'photo',
    who: 'Otto',
    capture: takePhoto,
    message: 'The photo will be automatically sent when Internet connection is restored',
    // The queue's file and the camera's own copy, which stays as in a phone's gallery until a
    // later run clears it.
    filesWhileQueued: 2,
    sent: { type: 'photo' },
  },
  {
    kind: 'video',
    who: 'Vera',
    capture: recordVideo,
    message: 'The video will be automatically sent when Internet connection is restored',
    filesWhileQueued: 1,
    sent: { type: 'video', phoneType: 'web' },
  },
];

for (const { kind, who, capture, message, filesWhileQueued, sent } of OFFLINE_CAPTURES) {
  scenario(
    `a ${kind} sent offline waits in the browser across a reload and goes out once back online`,
    async ({ page, context }) => {
      const account = await createConfirmedAccount(who);
      await signIn(page, account.email, account.password);
      // The reload further down happens offline, and only a page under the service worker's
      // control can be answered then.
      await controlledByServiceWorker(page);
      await capture(page);
      await goOffline(context);
      // Listening starts before the click, so the dialog it opens cannot be missed.
      const dialog = nextDialog(page);
      await button(page, 'Send').click();
      expect(await dialog).toBe(`No Internet connection\n\n${message}`);
      await waitForOfflineQueue(page, { entries: 1, files: filesWhileQueued });

      // The app opens again without a connection (at its address, the camera), its entry still
      // waiting; back online, the queue runs.
      await page.reload();
      await page.getByText('No Internet Connection', { exact: true }).waitFor();
      await waitForOfflineQueue(page, { entries: 1, files: filesWhileQueued });
      await goOnline(context);
      const [upload] = await eventually(
        () => uploadsAwaitingApproval(account),
        (uploads) => uploads.length > 0,
        'The queued upload should reach the server',
      );
      // For the video row this checks phoneType as well, since the row's own fields are spread in.
      expect(upload).toMatchObject({ ...sent, location: DEFAULT_POSITION });
      // The queue's own file goes with its entry.
      await waitForOfflineQueue(page, { entries: 0, files: filesWhileQueued - 1 });
      // Asked again once the queue is empty: an entry sent twice would show as a second upload.
      expect(await uploadsAwaitingApproval(account)).toHaveLength(1);
    },
  );
}

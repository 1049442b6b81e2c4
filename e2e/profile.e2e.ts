/*
 * Follows what a user sees on the own profile and in the notification list, with staff actions
 * made straight through the server's API. One scenario approves two photos in turn and compares
 * the tiles, one stores two notifications and reads them from the bell, and one sends a photo
 * offline and watches it leave the queue. Each makes its own account, so the exact counts are not
 * disturbed by the others.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { goOffline, goOnline, scenario } from './support/app';
import { sendPhoto, takePhoto } from './support/capture';
import { openProfile } from './support/profile';
import {
  approveUpload,
  createConfirmedAccount,
  sendNotification,
  uploadsAwaitingApproval,
  userIdOf,
} from './support/server';
import { button, nextDialog, signIn } from './support/ui';

/** The grid's tiles by what they say: approved, or waiting for staff. */
async function tiles(page: Page) {
  return {
    approved: await button(page, 'Photo').count(),
    pending: await button(page, 'Photo, pending approval').count(),
  };
}

scenario(
  'the own profile marks a photo awaiting approval, and drops the mark once staff approve it',
  async ({ page }) => {
    const account = await createConfirmedAccount('Pia');
    await signIn(page, account.email, account.password);
    await sendPhoto(page);
    await sendPhoto(page);
    // The list is taken as newest first, and approving the second entry leaves one photo of each
    // kind on the profile.
    const [newest, older] = await uploadsAwaitingApproval(account);
    await approveUpload(older.id);

    await openProfile(page);
    await page.getByRole('heading', { name: account.name }).waitFor();
    await button(page, 'Photo').waitFor();
    expect(await tiles(page)).toEqual({ approved: 1, pending: 1 });
    await page.getByText('Pending approval', { exact: true }).waitFor();
    await page.getByLabel('Photos: 2', { exact: true }).waitFor();

    await approveUpload(newest.id);
    await page.reload();
    await page.getByRole('heading', { name: account.name }).waitFor();
    // nth counts from zero, so this waits for a second approved tile; the counts in tiles are read
    // at once, without waiting.
    await button(page, 'Photo').nth(1).waitFor();
    expect(await tiles(page)).toEqual({ approved: 2, pending: 0 });
    expect(await page.getByText('Pending approval', { exact: true }).count()).toBe(0);
  },
);

scenario(
  'two notifications from staff fill the bell; the list shows both, newest first, and empties it',
  async ({ page }) => {
    const account = await createConfirmedAccount('Nell');
    await signIn(page, account.email, account.password);
    const userId = await userIdOf(account.email);
    // Each sendNotification call stores exactly one entry. notify may send several times before a
    // delivery, which would break the count of 2 expected below.
    await sendNotification('Your first photo is in', 'Staff will look at it soon.', userId);
    await sendNotification('Your photo is on the map', 'Thank you for the sighting.', userId);
    // Whether or not the real-time channel brought them, a start counts them.
    await page.reload();

    await button(page, 'Notifications, 2 unread').click();
    await page.waitForURL((url) => url.pathname === '/notifications');
    const titles = page.getByText(/^Your (first photo is in|photo is on the map)$/);
    // Waits for the second title, because allInnerTexts returns whatever is there at that moment.
    await titles.nth(1).waitFor();
    expect(await titles.allInnerTexts()).toEqual([
      'Your photo is on the map',
      'Your first photo is in',
    ]);
    await page.getByText('Thank you for the sighting.', { exact: true }).waitFor();
    expect(await page.getByRole('img', { name: 'Unread', exact: true }).count()).toBe(2);

    await page.goBack();
    await button(page, 'Notifications').waitFor();
    expect(await button(page, 'Notifications, 2 unread').count()).toBe(0);
  },
);

scenario(
  'a photo sent offline is counted on the profile as waiting, until it goes out online',
  async ({ page, context }) => {
    const account = await createConfirmedAccount('Odo');
    await signIn(page, account.email, account.password);
    await takePhoto(page);
    await goOffline(context);
    // The promise is taken before the press and awaited after it, so the dialog that the press
    // opens is not missed.
    const dialog = nextDialog(page);
    await button(page, 'Send').click();
    await dialog;
    // The review stays with its photo; from the camera, closing leads back to the tabs.
    await button(page, 'Back to camera').click();
    await button(page, 'Close').click();
    await openProfile(page);
    const waiting = page.getByText('1 sighting waiting to be sent', { exact: true });
    await waiting.waitFor();
    await goOnline(context);
    await waiting.waitFor({ state: 'detached' });
    expect(await page.getByText(/waiting to be sent/).count()).toBe(0);
    // The notice going away shows only the app's side; this confirms that the server received the
    // photo, and just once.
    expect(await uploadsAwaitingApproval(account)).toHaveLength(1);
  },
);

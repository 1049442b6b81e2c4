/*
 * Checks that one user's notifications stop reaching a page once another user has signed in on it.
 * The first user receives one notification, which proves the channel works, and then the same page
 * changes hands. After that a send to the first user must reach nobody, while one to the second
 * user must show.
 */
import { expect } from '@jest/globals';

import { scenario } from './support/app';
import { openEditProfile, signOut } from './support/profile';
import { createConfirmedAccount, notify, sendNotification, userIdOf } from './support/server';
import { expectMainArea, fillSignIn, loginButton, signIn } from './support/ui';

const UNREAD = /^Notifications, \d+ unread$/;

scenario(
  "after sign-out and another user's sign-in, the first user's notifications stay away",
  async ({ page }) => {
    const [ash, birch] = [
      await createConfirmedAccount('Ash'),
      await createConfirmedAccount('Birch'),
    ];
    const [ashId, birchId] = [await userIdOf(ash.email), await userIdOf(birch.email)];
    await signIn(page, ash.email, ash.password);
    await notify('Your photo is on the map', 'Staff approved it.', ashId);
    await page.getByText('Your photo is on the map').waitFor();
    // A send made before the page listened is stored too, so the count may pass 1.
    await page.getByRole('button', { name: UNREAD }).waitFor();

    await openEditProfile(page);
    await signOut(page);
    // Birch signs in on the same page, without a reload.
    await loginButton(page).click();
    await fillSignIn(page, birch.email, birch.password);
    await loginButton(page).click();
    await expectMainArea(page);

    // sendNotification and not notify, which repeats until something is delivered and throws after
    // 50 tries; here zero deliveries is the expected result.
    expect((await sendNotification('For Ash only', 'Not for Birch.', ashId)).delivered).toBe(0);
    await notify('Welcome, Birch', 'Your first notification.', birchId);
    await page.getByText('Welcome, Birch').waitFor();
    expect(await page.getByText('For Ash only').count()).toBe(0);
    await page.getByRole('button', { name: UNREAD }).waitFor();
  },
);

/*
 * Sends notifications to a user by id while a page is open, and checks whose page shows them. The
 * first scenario hands one page from Ash to Birch and takes Birch's banner as the sign that Ash's
 * message had its chance to appear. The second loads the map afresh, then compares the bell on
 * Home with the unread count the server gives for the user's token.
 */
import { expect } from '@jest/globals';

import { eventually, scenario } from './support/app';
import { openEditProfile, signOut } from './support/profile';
import {
  createConfirmedAccount,
  listening,
  notify,
  sendNotification,
  sessionTokenOf,
  unreadCountOf,
  userIdOf,
} from './support/server';
import { expectMainArea, fillSignIn, loginButton, signIn } from './support/ui';

/**
 * Matches whatever the number, 0 included: it shows that the bell is there, not what it counts.
 */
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
    await page.getByRole('button', { name: UNREAD }).waitFor();

    await openEditProfile(page);
    await signOut(page);
    // Birch signs in on the same page, without a reload.
    await loginButton(page).click();
    await fillSignIn(page, birch.email, birch.password);
    await loginButton(page).click();
    await expectMainArea(page);

    // Ash's page left the channel with the sign-out: nothing sent to Ash can reach it.
    expect(await listening(ashId)).toBe(false);
    await sendNotification('For Ash only', 'Not for Birch.', ashId);
    await notify('Welcome, Birch', 'Your first notification.', birchId);
    await page.getByText('Welcome, Birch').waitFor();
    // `count()` reads the page at once, without waiting, so it has to follow the banner of the
    // later notification; before it, 0 could just mean that Ash's message was still on its way.
    expect(await page.getByText('For Ash only').count()).toBe(0);
    await page.getByRole('button', { name: UNREAD }).waitFor();
  },
);

scenario(
  'after a reload on the map, with no visit to Home, a notification to the user shows its banner and the bell counts it',
  async ({ page }) => {
    const account = await createConfirmedAccount('Rowan');
    const id = await userIdOf(account.email);
    await signIn(page, account.email, account.password);
    // A full page load drops what the app held in memory, so the session has to come back from
    // what the browser stored.
    await page.goto('/map');
    await page.getByRole('heading', { name: 'Current Sightings' }).waitFor();

    await notify('Your photo is in', 'Staff will look at it soon.', id);
    await page.getByText('Your photo is in', { exact: true }).waitFor();
    await page.getByText('Staff will look at it soon.', { exact: true }).waitFor();

    // The bell is on Home; it counts what the server holds unread for this user.
    const token = await sessionTokenOf(account);
    await page.getByRole('tab', { name: 'Home' }).click();
    await eventually(
      async () => {
        // Read anew in each round and put into the bell's name, so both must agree: with 1 unread
        // only "Notifications, 1 unread" will do, and 0 keeps the polling going.
        const unread = await unreadCountOf(token);
        const bell = page.getByRole('button', { name: `Notifications, ${unread} unread` });
        return { unread, shown: await bell.isVisible() };
      },
      ({ unread, shown }) => unread > 0 && shown,
      'The bell should count the unread notifications',
    );
  },
);

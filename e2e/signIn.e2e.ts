/*
 * Covers two sign-ins that fail at first and then succeed on the same form: one with a wrong
 * password, one without a connection. Both check the message shown and the state of the login
 * button before trying again.
 */
import { expect } from '@jest/globals';

import { goOffline, goOnline, scenario } from './support/app';
import { createConfirmedAccount } from './support/server';
import { expectMainArea, field, fillSignIn, loginButton, message, openSignIn } from './support/ui';

scenario('a wrong password is explained, and the corrected one signs in', async ({ page }) => {
  const account = await createConfirmedAccount('Wendell');
  await openSignIn(page);
  expect(await loginButton(page).isDisabled()).toBe(true);

  await fillSignIn(page, account.email, 'not-my-password');
  await loginButton(page).click();
  await message(page, 'The e-mail address or password is incorrect.').waitFor();
  // After a refusal the button stays disabled until the form is edited; filling in the password
  // below also clears the message.
  expect(await loginButton(page).isDisabled()).toBe(true);

  await field(page, 'Your password').fill(account.password);
  expect(await message(page, 'The e-mail address or password is incorrect.').count()).toBe(0);
  // The keyboard alone: Enter in the password field sends the form.
  await field(page, 'Your password').press('Enter');
  await expectMainArea(page);
});

scenario(
  'signing in offline says so, and the offline strip follows the connection',
  async ({ page, context }) => {
    const account = await createConfirmedAccount('Olive');
    await openSignIn(page);
    await fillSignIn(page, account.email, account.password);

    await goOffline(context);
    const strip = page.getByText('No Internet Connection', { exact: true });
    await strip.waitFor();
    await loginButton(page).click();
    await message(page, 'No internet connection').waitFor();
    // Unlike a wrong password, a lost connection leaves the button enabled, so the same entries
    // can be sent again once online.
    expect(await loginButton(page).isEnabled()).toBe(true);

    await goOnline(context);
    await strip.waitFor({ state: 'detached' });
    await loginButton(page).click();
    await expectMainArea(page);
  },
);

/*
 * Walks through a password reset from the sign-in screen to a sign-in with the new password. The
 * mail is read from the server's outbox, and its link is opened in a second page of the same
 * browser context, leaving the app's page on its login screen for the last step.
 */
import { expect } from '@jest/globals';

import { scenario } from './support/app';
import { createConfirmedAccount, mailTo } from './support/server';
import { button, field, loginButton, nextDialog, openSignIn, signIn } from './support/ui';

scenario('a forgotten password is reset through the e-mailed link', async ({ page, context }) => {
  const account = await createConfirmedAccount('Rosa');
  await openSignIn(page);
  await page.getByRole('link', { name: 'Reset it here!' }).click();
  await field(page, 'Your email').fill(account.email);

  const dialog = nextDialog(page);
  await button(page, 'Send').click();
  expect(await dialog).toContain('Email has been sent!');
  await loginButton(page).waitFor();

  const mail = await mailTo(account.email);
  // Gathers the links of every mail to this address and takes the first one that leads to the
  // reset page, passing over others.
  const link = mail
    .flatMap((message) => message.links)
    .find((address) => address.includes('/account/reset'));
  expect(link).toBeDefined();
  const resetPage = await context.newPage();
  await resetPage.goto(link!);
  await resetPage.getByLabel('New password', { exact: true }).fill('new-cicada-pass');
  await resetPage.getByLabel('Repeat the new password').fill('new-cicada-pass');
  await resetPage.getByRole('button', { name: 'Set new password' }).click();
  await resetPage.getByRole('heading', { name: 'Password changed' }).waitFor();
  await resetPage.close();

  await signIn(page, account.email, 'new-cicada-pass');
});

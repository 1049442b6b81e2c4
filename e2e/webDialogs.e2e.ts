/*
 * Checks that the app's notices are dialogs drawn in the page, with a name, a description and
 * managed focus, and not the browser's own boxes. One scenario opens a notice that can be
 * dismissed, the other a notice that insists on its button. Both start collecting browser boxes
 * before they do anything else and expect that list to be empty at the end.
 */
import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { scenario } from './support/app';
import { createConfirmedAccount } from './support/server';
import { browserDialogs, button, field, loginButton, openSignIn, signIn } from './support/ui';

/** The text of the element an attribute of `dialog` names by id. */
function namedBy(dialog: Locator, attribute: 'aria-labelledby' | 'aria-describedby') {
  // Resolves the id as a screen reader would, so a reference to an element that is not in the page
  // yields no text and fails the comparison.
  return dialog.evaluate(
    (node, name) => document.getElementById(node.getAttribute(name) ?? '')?.textContent,
    attribute,
  );
}

/** The label of the focused element, or its text. */
function focusedName(page: Page) {
  // The label wins over the text, which lets a button that shows only an icon be recognised.
  return page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );
}

scenario(
  '"About Verdalune" is a dialog of the page, and focus comes back from it',
  async ({ page }) => {
    const boxes = browserDialogs(page);
    const account = await createConfirmedAccount('Ayla');
    await signIn(page, account.email, account.password);

    const info = button(page, 'About Verdalune');
    // Focus is placed by hand because Enter goes to the focused element, and because this is the
    // button focus must return to.
    await info.focus();
    await page.keyboard.press('Enter');
    const about = page.getByRole('alertdialog', { name: 'About Verdalune' });
    await about.waitFor();
    expect(await namedBy(about, 'aria-describedby')).toMatch(
      /^Verdalune is a citizen-science project/,
    );
    expect(await about.getByRole('button').allInnerTexts()).toEqual(['Close']);
    expect(await focusedName(page)).toBe('Close');

    // It may be dismissed: Escape closes it, and focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
    // The next Enter relies on this: it reaches the button only because focus has come back to it.
    expect(await focusedName(page)).toBe('About Verdalune');

    // Enter presses its button as well.
    await page.keyboard.press('Enter');
    await about.waitFor();
    await page.keyboard.press('Enter');
    await about.waitFor({ state: 'detached' });
    // Checked last, so it covers both openings of the dialog.
    expect(boxes).toEqual([]);
  },
);

scenario('"Email has been sent!" waits in the page for its "OK"', async ({ page }) => {
  const boxes = browserDialogs(page);
  const account = await createConfirmedAccount('Bram');
  await openSignIn(page);
  await page.getByRole('link', { name: 'Reset it here!' }).click();
  await field(page, 'Your email').fill(account.email);
  await button(page, 'Send').click();

  const sent = page.getByRole('alertdialog', { name: 'Email has been sent!' });
  await sent.waitFor();
  expect(await namedBy(sent, 'aria-labelledby')).toBe('Email has been sent!');
  expect(await namedBy(sent, 'aria-describedby')).toBe(
    'Please check your email to reset your password.',
  );
  expect(await focusedName(page)).toBe('OK');

  // Only "OK" ends it: neither Escape nor a click beside it does.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  // `isVisible` answers at once without waiting, so it reports the dialog as it stands right after
  // the key and the click.
  expect(await sent.isVisible()).toBe(true);
  await sent.getByRole('button', { name: 'OK' }).click();
  await sent.waitFor({ state: 'detached' });
  await loginButton(page).waitFor();
  expect(new URL(page.url()).pathname).toBe('/signin');
  expect(boxes).toEqual([]);
});

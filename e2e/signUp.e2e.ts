/*
 * Signs up a new user through the form and reloads the page to show that the session outlasts it.
 * The address is random, so repeated runs do not collide.
 */
import { expect } from '@jest/globals';

import { scenario } from './support/app';
import { uniqueEmail } from './support/server';
import { button, expectMainArea, field } from './support/ui';

scenario(
  'a new user signs up, lands on Home, and is still signed in after a reload',
  async ({ page }) => {
    await page.goto('/');
    await button(page, 'Sign up').click();

    await field(page, 'Your name').fill('Nadia Field');
    await field(page, 'Your email').fill(uniqueEmail('nadia'));
    await field(page, 'Your password').fill('cicadas-sing');
    await field(page, 'Confirm password').fill('cicadas-sing');
    const signUp = button(page, 'Sign up');
    // All four fields are filled by now, so the checkbox alone is what still holds the button
    // back.
    expect(await signUp.isDisabled()).toBe(true);
    await page.getByRole('checkbox').click();
    expect(await signUp.isEnabled()).toBe(true);
    await signUp.click();

    await expectMainArea(page);
    await page.reload();
    await page.getByText('Welcome to').waitFor();
    await expectMainArea(page);
  },
);

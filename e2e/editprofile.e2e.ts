/*
 * Changes a user's name and location through the edit form and checks that the profile shows both.
 * It then opens the form again, logs out from there and reloads, to show that the welcome pages
 * stay.
 */
import { expect } from '@jest/globals';

import { scenario } from './support/app';
import { expectWelcome, openEditProfile, signOut } from './support/profile';
import { createConfirmedAccount } from './support/server';
import { button, field, signIn } from './support/ui';

// Around the browser's position, the default one, as the project server's gazetteer names it.
const PLACE = 'San Francisco, California, United States';

scenario(
  'Edit profile: a new name and a place from the list show on the profile; Logout leads to Welcome for good',
  async ({ page }) => {
    const account = await createConfirmedAccount('Linden');
    await signIn(page, account.email, account.password);
    await openEditProfile(page);
    const save = button(page, 'Save Profile');
    // Nothing has been edited yet, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);

    const place = field(page, 'Location');
    // Options of a closed select do not count as visible in Playwright, so this waits for the
    // option to be attached; waiting for visibility would time out.
    await place.locator('option', { hasText: PLACE }).waitFor({ state: 'attached' });
    expect(await place.locator('option').first().textContent()).toBe('Pick a location');
    await place.selectOption(PLACE);
    await button(page, 'Edit name').click();
    await field(page, 'Name').fill('Linden Ash');
    await save.click();

    await page.waitForURL((url) => url.pathname === '/profile');
    await page.getByRole('heading', { name: 'Linden Ash' }).waitFor();
    await page.getByText(PLACE, { exact: true }).filter({ visible: true }).waitFor();

    await openEditProfile(page);
    expect(await field(page, 'Name').inputValue()).toBe('Linden Ash');
    await signOut(page);
    // A session still kept in the browser would sign the user in again at this point.
    await page.reload();
    await expectWelcome(page);
  },
);

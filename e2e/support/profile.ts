import type { Page } from 'playwright-core';

import { button, field } from './ui';

/** The own profile, from the User tab. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'User' }).click();
  await page.waitForURL((url) => url.pathname === '/profile');
}

/** The edit profile screen, opened from the own profile's "Edit" link. */
export async function openEditProfile(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, 'Edit').click();
  await field(page, 'Name').waitFor();
}

/** Logout, and the Welcome screen it leads to. */
export async function signOut(page: Page): Promise<void> {
  await button(page, 'Logout').click();
  await expectWelcome(page);
}

/** The Welcome screen of the Auth area: its Login button, and no tab bar. */
export async function expectWelcome(page: Page): Promise<void> {
  await button(page, 'Login').waitFor();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ state: 'detached' });
}

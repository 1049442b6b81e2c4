import type { Page } from 'playwright-core';

import { button, field } from './ui';

/** The edit profile screen, opened by its address, with its place list filled. */
export async function openEditProfile(page: Page): Promise<void> {
  await page.goto('/profile/edit');
  await field(page, 'Name').waitFor();
  await field(page, 'Location').waitFor();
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

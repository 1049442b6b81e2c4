import { expect } from '@jest/globals';

import { scenario } from './support/app';

scenario(
  'first launch without a token shows the start-up screen, then the welcome pages',
  async ({ page }) => {
    await page.goto('/');
    const title = page.getByText('Welcome to');
    await title.waitFor();
    const shownAt = Date.now();
    expect(await page.getByText('Verdalune!').isVisible()).toBe(true);

    await page.getByText('Login', { exact: true }).waitFor();
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900);
    expect(await page.getByText('Sign up', { exact: true }).isVisible()).toBe(true);
    expect(await title.count()).toBe(0);
  },
);

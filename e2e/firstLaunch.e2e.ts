import { expect } from '@jest/globals';

import { scenario } from './support/app';
import { button } from './support/ui';

scenario(
  'first launch without a token shows the start-up screen, then the welcome pages',
  async ({ page }) => {
    await page.goto('/');
    const title = page.getByText('Welcome to Verdalune!', { exact: true });
    await title.waitFor();
    const shownAt = Date.now();

    await button(page, 'Login').waitFor();
    // The start-up screen stays a second even though the server refuses at once.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900);
    expect(await button(page, 'Sign up').isVisible()).toBe(true);
    expect(await title.count()).toBe(0);
  },
);

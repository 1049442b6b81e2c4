import { expect } from '@jest/globals';

import { scenario } from './support/app';
import { button } from './support/ui';

scenario(
  'first launch without a token shows the start-up screen, then the welcome pages',
  async ({ page }) => {
    // The page's clock stands still from the first load, so the second the start-up screen
    // stays is counted in page time, never in how fast this machine runs.
    await page.clock.install({ time: new Date('2026-01-05T09:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-05T09:00:01Z'));
    const refused = page.waitForResponse((answer) => answer.url().endsWith('/auth/validate_token'));
    await page.goto('/');
    const title = page.getByText('Welcome to Verdalune!', { exact: true });
    await title.waitFor();
    expect((await refused).status()).toBe(401);

    // The server refused at once, yet the start-up screen stays a second.
    await page.clock.runFor(999);
    expect(await title.isVisible()).toBe(true);
    expect(await button(page, 'Login').count()).toBe(0);

    await page.clock.resume();
    await button(page, 'Login').waitFor();
    expect(await button(page, 'Sign up').isVisible()).toBe(true);
    expect(await title.count()).toBe(0);
  },
);

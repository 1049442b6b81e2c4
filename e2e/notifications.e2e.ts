import { scenario } from './support/app';
import { notify } from './support/server';
import { button } from './support/ui';

scenario(
  'a notification sent to everyone shows its banner, even before signing in',
  async ({ page }) => {
    await page.goto('/');
    await button(page, 'Login').waitFor();
    const banner = page.getByText('Cicada season is here');
    // Other scenarios' browsers listen too, so a delivery alone does not prove this page heard it.
    for (let attempt = 0; attempt < 10 && !(await banner.isVisible()); attempt += 1) {
      await notify('Cicada season is here', 'Listen for them after sunset.');
      await banner.waitFor({ timeout: 1500 }).catch(() => undefined);
    }
    await banner.waitFor();
    await page.getByText('Listen for them after sunset.').waitFor();
  },
);

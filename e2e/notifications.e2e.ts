import { scenario } from './support/app';
import { ownStaffedServer } from './support/ownServer';
import { notify } from './support/server';
import { button } from './support/ui';

// A server of its own: a notice to everyone counts as unread for every account of the server it
// is sent on, and other scenarios count theirs.
const world = ownStaffedServer();

scenario(
  'a notification sent to everyone shows its banner, even before signing in',
  async ({ page }) => {
    const at = world();
    await page.goto(`${at.base}/`);
    await button(page, 'Login').waitFor();
    await notify('Cicada season is here', 'Listen for them after sunset.', undefined, at);
    await page.getByText('Cicada season is here').waitFor();
    await page.getByText('Listen for them after sunset.').waitFor();
  },
);

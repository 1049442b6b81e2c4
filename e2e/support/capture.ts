import type { Page } from 'playwright-core';

import { button } from './ui';

export async function openCamera(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Take a photo' }).click();
  await page.waitForURL((url) => url.pathname === '/capture');
}

/** From the camera to the photo's review. */
export async function takePhoto(page: Page): Promise<void> {
  await openCamera(page);
  await button(page, 'Shutter').click();
  await button(page, 'Send').waitFor();
}

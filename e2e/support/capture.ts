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

/** A photo taken and sent, up to the thank-you screen. */
export async function sendPhoto(page: Page): Promise<void> {
  await takePhoto(page);
  await button(page, 'Send').click();
  await page.getByText('Thank You!', { exact: true }).waitFor();
}

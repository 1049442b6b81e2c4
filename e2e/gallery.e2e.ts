import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { jpeg, type Geotag } from '../src/test/jpegFixtures';
import { scenario } from './support/app';
import { createConfirmedAccount, uploadsAwaitingApproval } from './support/server';
import { button, nextDialog, signIn } from './support/ui';

/** Where the picture was taken: far from where the browser says it is. */
const TAKEN_AT = { latitude: -33.8688, longitude: 151.2093 };

/** From the camera, through the gallery control, to the browser's file chooser with a JPEG. */
async function chooseJpeg(page: Page, name: string, geotag?: Geotag): Promise<void> {
  await page.getByRole('tab', { name: 'Take a photo' }).click();
  await page.waitForURL((url) => url.pathname === '/capture');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Open gallery').click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*,video/*');
  await fileChooser.setFiles({ name, mimeType: 'image/jpeg', buffer: await jpeg(geotag) });
}

scenario(
  'a geotagged JPEG chosen from the computer is sent with its own position, as from the gallery',
  async ({ page }) => {
    const account = await createConfirmedAccount('Gia');
    await signIn(page, account.email, account.password);
    await chooseJpeg(page, 'cicada.jpg', TAKEN_AT);
    await button(page, 'Send').click();
    await page.getByText('Thank You!', { exact: true }).waitFor();

    const [upload] = await uploadsAwaitingApproval(account);
    expect(upload).toMatchObject({ type: 'photo', isFromGallery: true });
    expect(upload.location.latitude).toBeCloseTo(TAKEN_AT.latitude, 4);
    expect(upload.location.longitude).toBeCloseTo(TAKEN_AT.longitude, 4);
  },
);

scenario(
  'a JPEG without a geotag is refused with the reason, and not reviewed',
  async ({ page }) => {
    const account = await createConfirmedAccount('Nico');
    await signIn(page, account.email, account.password);
    const dialog = nextDialog(page);
    await chooseJpeg(page, 'untagged.jpg');
    expect(await dialog).toBe(
      "No geotag/permissions found.\n\nWe're sorry - this photo does not have a geotag or we do not have permissions to that photo! Please check the photo permissions or choose another photo.",
    );
    expect(await button(page, 'Send').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/capture');
    expect(await uploadsAwaitingApproval(account)).toEqual([]);
  },
);

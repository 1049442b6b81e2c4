/*
 * Chooses files from the computer through the browser's file chooser and checks what the app makes
 * of them. The files are built in memory: a JPEG from a fixture, with or without a geotag, and a
 * WebM recorded in the page itself. The geotagged JPEG has to reach the server with its own
 * position, while the other two have to end in a dialog that gives the reason. All of them take
 * the same path through the camera screen's gallery control.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { jpeg, type Geotag } from '../src/test/jpegFixtures';
import { scenario } from './support/app';
import { createConfirmedAccount, uploadsAwaitingApproval } from './support/server';
import { button, nextDialog, signIn } from './support/ui';

/** Where the picture was taken: far from where the browser says it is. */
const TAKEN_AT = { latitude: -33.8688, longitude: 151.2093 };

/**
 * A file held in memory, in the shape Playwright's setFiles takes, so nothing is written to disk.
 */
interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** From the camera, through the gallery control, to the browser's file chooser with a file. */
async function chooseFile(page: Page, file: ChosenFile): Promise<void> {
  await page.getByRole('tab', { name: 'Take a photo' }).click();
  await page.waitForURL((url) => url.pathname === '/capture');
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Open gallery').click();
  const fileChooser = await chooser;
  // The app takes one file at a time, and the chooser offers images and videos alike.
  expect(fileChooser.isMultiple()).toBe(false);
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*,video/*');
  await fileChooser.setFiles(file);
}

/**
 * Without a geotag argument the JPEG carries no position, which the refusal scenario relies on.
 */
async function chooseJpeg(page: Page, name: string, geotag?: Geotag): Promise<void> {
  await chooseFile(page, { name, mimeType: 'image/jpeg', buffer: await jpeg(geotag) });
}

/**
 * A second of video as the browser's own recorder writes it: a WebM whose header gives no
 * length, which a media element learns only by seeking to its end.
 */
// Sent as text: the test's transpiler would turn an async function into helpers the page lacks.
const RECORD_A_SECOND = `(async () => {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
  const parts = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let frame = 0; frame < 10; frame += 1) {
    context.fillStyle = 'rgb(' + frame * 25 + ', 120, 60)';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
})()`;

/**
 * The script draws 10 frames 100 ms apart, about a second, and changes the colour each time so
 * that the canvas gives the recorder new frames. evaluate waits for the script's promise and hands
 * back plain values, so the bytes travel as base64 text and are decoded here.
 */
async function recordedWebm(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate<string>(RECORD_A_SECOND);
  return Buffer.from(base64, 'base64');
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
    // Four digits allow a difference below 0.00005 degrees, some five metres of latitude. Exif
    // keeps a position as fractions of degrees, minutes and seconds, so an exact match is not
    // asked for. The browser's own position would be far outside this range.
    expect(upload.location.latitude).toBeCloseTo(TAKEN_AT.latitude, 4);
    expect(upload.location.longitude).toBeCloseTo(TAKEN_AT.longitude, 4);
  },
);

scenario(
  'a JPEG without a geotag is refused with the reason, and not reviewed',
  async ({ page }) => {
    const account = await createConfirmedAccount('Nico');
    await signIn(page, account.email, account.password);
    // Set up before the file is chosen, because the refusal can open as soon as the app has read
    // the file.
    const dialog = nextDialog(page);
    await chooseJpeg(page, 'untagged.jpg');
    expect(await dialog).toBe(
      "No geotag/permissions found.\n\nWe're sorry - this photo does not have a geotag or we do not have permissions to that photo! Please check the photo permissions or choose another photo.",
    );
    // By now the dialog has been answered, so these checks see the state after the refusal: no
    // review, still on the camera's address, and nothing sent to the server.
    expect(await button(page, 'Send').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/capture');
    expect(await uploadsAwaitingApproval(account)).toEqual([]);
  },
);

scenario(
  'a short video chosen from the computer has its length read, and is refused for want of a geotag',
  async ({ page }) => {
    const account = await createConfirmedAccount('Vito');
    await signIn(page, account.email, account.password);
    // Recorded in the app's page before the chooser opens, so the clip is ready when the file is
    // asked for.
    const buffer = await recordedWebm(page);
    const dialog = nextDialog(page);
    await chooseFile(page, { name: 'clip.webm', mimeType: 'video/webm', buffer });
    // The message names the missing geotag and not the length, so the clip got as far as the
    // geotag check.
    expect(await dialog).toBe(
      "No geotag found.\n\nWe're sorry - this video does not have a geotag! Please choose another video.",
    );
    expect(await button(page, 'Send').count()).toBe(0);
  },
);

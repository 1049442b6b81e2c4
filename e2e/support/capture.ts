import { existsSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { button } from './ui';

export async function openCamera(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Take a photo' }).click();
  await page.waitForURL((url) => url.pathname === '/capture');
}

/**
 * The shutter, up to the photo's review. Pressed once: the camera shows its shutter only when
 * its stream has a frame, so a press that takes nothing is a fault to see, not to press past.
 */
export async function pressShutter(page: Page): Promise<void> {
  await button(page, 'Shutter').filter({ visible: true }).click();
  await button(page, 'Send').filter({ visible: true }).waitFor();
}

/** From the camera to the photo's review. */
export async function takePhoto(page: Page): Promise<void> {
  await openCamera(page);
  await pressShutter(page);
}

/** From the camera to the review of a recording of a second or more. */
export async function recordVideo(page: Page): Promise<void> {
  await openCamera(page);
  await button(page, 'Switch to video').click();
  await button(page, 'Record').click();
  await page.getByRole('timer', { name: 'Recording time' }).filter({ hasText: '1' }).waitFor();
  await button(page, 'Stop recording').click();
  await button(page, 'Send').waitFor();
}

/** A photo taken and sent, up to the thank-you screen. */
export async function sendPhoto(page: Page): Promise<void> {
  await takePhoto(page);
  await button(page, 'Send').click();
  await page.getByText('Thank You!', { exact: true }).waitFor();
}

const NOISE_WIDTH = 1280;
const NOISE_HEIGHT = 720;

/**
 * A camera picture of noise, which no encoder can shrink: a photo of it is a few hundred
 * kilobytes, enough for an upload to take a while. Written once per run, as Y4M frames.
 */
export function noisyCameraFile(): string {
  const file = path.join(os.tmpdir(), `verdalune-noise-${NOISE_WIDTH}x${NOISE_HEIGHT}.y4m`);
  if (existsSync(file)) return file;
  const frameBytes = (NOISE_WIDTH * NOISE_HEIGHT * 3) / 2;
  const header = `YUV4MPEG2 W${NOISE_WIDTH} H${NOISE_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;
  const frames: Buffer[] = [Buffer.from(header)];
  // A fixed sequence, so every run sends the same picture.
  let seed = 0x2f6b3a1d;
  for (let frame = 0; frame < 2; frame += 1) {
    const pixels = Buffer.alloc(frameBytes);
    for (let index = 0; index < frameBytes; index += 1) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      pixels[index] = seed >>> 24;
    }
    frames.push(Buffer.from('FRAME\n'), pixels);
  }
  const written = `${file}.${process.pid}`;
  writeFileSync(written, Buffer.concat(frames));
  renameSync(written, file);
  return file;
}

/** Bytes of the photo the review screen shows. */
function reviewedPhotoBytes(page: Page): Promise<number> {
  return (
    page
      .getByRole('img', { name: 'Photo to send' })
      .filter({ visible: true })
      .locator('img')
      // Promises, not an async function: it runs in the page as written, without Babel's helpers.
      .evaluate((image) =>
        fetch((image as HTMLImageElement).src)
          .then((answer) => answer.blob())
          .then((blob) => blob.size),
      )
  );
}

/** A noisy photo is hundreds of kilobytes; a dark first frame of the stream, a few. */
const NOISY_PHOTO_BYTES = 100_000;

/**
 * From the camera to the review of a photo of the noise (`noisyCameraFile`): a picture taken
 * while the camera still shows its dark first frame is taken again.
 */
export async function takeNoisyPhoto(page: Page): Promise<void> {
  await takePhoto(page);
  for (
    let tries = 0;
    tries < 5 && (await reviewedPhotoBytes(page)) < NOISY_PHOTO_BYTES;
    tries += 1
  ) {
    await button(page, 'Back to camera').filter({ visible: true }).click();
    await button(page, 'Send').filter({ visible: true }).waitFor({ state: 'detached' });
    await pressShutter(page);
  }
  const bytes = await reviewedPhotoBytes(page);
  if (bytes < NOISY_PHOTO_BYTES) throw new Error(`The camera gave no noisy photo: ${bytes} bytes`);
}

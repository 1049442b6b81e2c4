/*
 * Checks what the Uploads view and the review screen tell the user about photos that are refused,
 * waiting or on their way. The proxy supplies the refusals and the 503, while slowing the browser
 * stretches an upload long enough for its percentages to be seen rising. Dialogs collect in one
 * growing list per session, so steps that expect a repeated text count the entries or remember
 * where they started.
 */
import { expect } from '@jest/globals';

import { eventually, goOffline, goOnline, throttleBrowserUploads } from './support/app';
import { noisyCameraFile, takeNoisyPhoto, takePhoto } from './support/capture';
import { recordsOf } from './support/server';
import { waitForQueuedEntries } from './support/storage';
import { button } from './support/ui';
import {
  dialogSaying,
  leaveCamera,
  NO_CONNECTION_ALERT,
  openUploads,
  PHOTO_UPLOADS,
  photoAgain,
  recordsArrive,
  risingPercentages,
  SEND_FAILED_ALERT,
  uploadEntry,
  uploadScenario,
} from './support/uploads';

const DELETE_QUESTION = 'Delete this sighting? It has not been sent.';
/** A noisy photo out of the browser at this pace takes ten seconds or so. */
const SLOW_PHOTO = 40_000;

/**
 * The order matters: the refusals are set up in this order, and the uploads are later expected as
 * 422, then 415.
 */
const REFUSALS = [
  { status: 422, message: 'The photo has no position the project can use.' },
  { status: 415, message: 'This file is not a photo the project can read.' },
];

uploadScenario(
  'queued photos refused with 422 and 415 show as not sent with the message, never block the one behind them, and can be deleted',
  async (session) => {
    const { page, context, proxy, dialogs } = session;
    // The camera opens once the app knows the account; the connection goes after that.
    await takePhoto(page);
    await goOffline(context);
    for (let queued = 0; queued < 3; queued += 1) {
      if (queued > 0) await photoAgain(page);
      await button(page, 'Send').filter({ visible: true }).click();
      // The same alert appears for each photo, so its count is compared: after the second photo
      // (`queued` = 1) two alerts must be there, and the first one alone does not pass.
      await eventually(
        async () => dialogs.filter((text) => text.startsWith('No Internet connection')).length,
        (count) => count === queued + 1,
        'Each photo should be queued',
      );
    }
    await dialogSaying(dialogs, NO_CONNECTION_ALERT);
    await waitForQueuedEntries(page, 3);
    // Whichever entries go first meet the refusals; the third goes through behind them.
    for (const { status, message } of REFUSALS) proxy.answerWith(PHOTO_UPLOADS, status, message, 1);
    await goOnline(context);
    await recordsArrive(session, 1);

    await leaveCamera(page);
    expect(await openUploads(page)).toMatch(/waiting to be sent, 2 not sent$/);
    for (const { message } of REFUSALS) {
      await page.getByText(`Not sent: ${message}`).filter({ visible: true }).waitFor();
    }

    for (const [index, { message }] of REFUSALS.entries()) {
      // Both deletions ask the same question. Looking only at dialogs from this point on keeps the
      // second round from being satisfied by the first round's question.
      const asked = dialogs.length;
      await uploadEntry(page, `Not sent: ${message}`, 'Delete')
        .getByRole('button', { name: 'Delete', exact: true })
        .click();
      await dialogSaying(dialogs, DELETE_QUESTION, { since: asked });
      await page.getByText(`Not sent: ${message}`).waitFor({ state: 'detached' });
      // With two refusals the queue goes from 2 to 1 (2 - 0 - 1) and then to 0 (2 - 1 - 1).
      await waitForQueuedEntries(page, REFUSALS.length - index - 1);
    }
    // Refused entries were never sent again, and deleting sent nothing.
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
    // Three uploads in all, in order: the proxy answered the first two itself and passed the third
    // on to the server. A repeated send of a refused photo would lengthen the list.
    expect(proxy.uploads().map(({ outcome, status }) => ({ outcome, status }))).toEqual([
      { outcome: 'answered', status: 422 },
      { outcome: 'answered', status: 415 },
      { outcome: 'forwarded', status: 201 },
    ]);
  },
);

uploadScenario(
  '"Send now" sends a waiting photo from the Uploads view, which shows its progress rising',
  async (session) => {
    const { page, proxy, dialogs } = session;
    const recover = proxy.answerWith(PHOTO_UPLOADS, 503, 'The server is starting again.');
    await takeNoisyPhoto(page);
    await button(page, 'Send').click();
    await dialogSaying(dialogs, SEND_FAILED_ALERT);
    await waitForQueuedEntries(page, 1);

    await leaveCamera(page);
    await openUploads(page);
    await page.getByText('Waiting', { exact: true }).filter({ visible: true }).waitFor();
    // Slowed before the 503 is lifted, so that no send can succeed at full speed before the
    // progress has been watched.
    await throttleBrowserUploads(page, SLOW_PHOTO);
    recover();
    await uploadEntry(page, 'Waiting', 'Send now')
      .getByRole('button', { name: 'Send now', exact: true })
      .click();
    await risingPercentages(page, /^Sending (\d+) %$/);
    // The rising numbers have been seen by now, so the rest of the photo may go at full speed.
    await throttleBrowserUploads(page, null);

    await recordsArrive(session, 1);
    await waitForQueuedEntries(page, 0);
    await page.getByText(/^(Waiting|Sending \d+ %)$/).waitFor({ state: 'detached' });
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
  },
  { cameraFile: noisyCameraFile() },
);

uploadScenario(
  'a slow upload from the review screen shows its progress rising beside the spinner',
  async (session) => {
    const { page } = session;
    await takeNoisyPhoto(page);
    await throttleBrowserUploads(page, SLOW_PHOTO);
    await button(page, 'Send').click();
    // On this screen the percentage stands alone, without the "Sending" that the Uploads view puts
    // before it.
    const seen = await risingPercentages(page, /^(\d+) %$/);
    expect(seen.every((percent) => percent >= 0 && percent <= 100)).toBe(true);
    await throttleBrowserUploads(page, null);
    await page.getByText('Thank You!', { exact: true }).waitFor({ timeout: 60_000 });
    await recordsArrive(session, 1);
  },
  { cameraFile: noisyCameraFile() },
);

/*
 * Breaks a photo upload at four different points (a page reload, a 503, a killed server, a lost
 * answer) and checks that the photo still ends up as exactly one record with nothing left in the
 * queue. Faults are arranged before or during the send, then lifted. What happened is read from
 * the proxy's list of uploads, the browser's queue, the page's dialogs and the server's records.
 * The two scenarios that interrupt a transfer need a noisy photo and a slowed browser, so that
 * there is time to cut it off.
 */
import { expect } from '@jest/globals';

import { eventually, throttleBrowserUploads } from './support/app';
import { noisyCameraFile, takeNoisyPhoto, takePhoto } from './support/capture';
import type { FaultProxy } from './support/faultProxy';
import { killableServer } from './support/ownServer';
import { recordsOf } from './support/server';
import { waitForQueuedEntries } from './support/storage';
import { button } from './support/ui';
import {
  dialogSaying,
  PHOTO_UPLOADS,
  recordsArrive,
  SEND_FAILED_ALERT,
  uploadScenario,
} from './support/uploads';

/**
 * A noisy photo (some 470 KB) out of the browser at this pace is on its way for half a minute:
 * long enough to be cut off. The browser lets a first burst through at any pace, which would
 * carry the fake camera's own, small picture whole.
 */
const CRAWL = 16_000;

/** The one upload so far has begun to reach the server, and has not ended. */
function uploadUnderWay(proxy: FaultProxy) {
  // An upload that already has an outcome does not pass, so a photo that went through too fast
  // ends the wait in a failure instead of leaving the scenario with nothing to interrupt.
  return eventually(
    async () => proxy.uploads().map(({ bodyBytes, outcome }) => ({ bodyBytes, outcome })),
    (uploads) => uploads.length === 1 && uploads[0].bodyBytes > 0 && !uploads[0].outcome,
    'The photo should be on its way',
  );
}

const killable = killableServer();

uploadScenario(
  'a reload while the photo is on its way: it arrives exactly once after the reload, the network unchanged',
  async (session) => {
    const { page, proxy } = session;
    await takeNoisyPhoto(page);
    await throttleBrowserUploads(page, CRAWL);
    await button(page, 'Send').click();
    await uploadUnderWay(proxy);

    await page.reload();
    // Lifted only after the reload, so the first send cannot finish at full speed before it is
    // cut.
    await throttleBrowserUploads(page, null);
    // The send the reload interrupted never reached the server whole.
    await eventually(
      async () => proxy.uploads()[0].outcome,
      (outcome) => outcome !== undefined,
      'The interrupted send should end',
    );
    expect(proxy.uploads()[0].outcome).toBe('broken');
    await recordsArrive(session, 1);
    await waitForQueuedEntries(page, 0);
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
  },
  { cameraFile: noisyCameraFile() },
);

uploadScenario(
  'a 503, then the server recovers: the photo arrives within a minute, the browser online throughout',
  async (session) => {
    const { page, proxy, dialogs } = session;
    const recover = proxy.answerWith(PHOTO_UPLOADS, 503, 'The server is starting again.');
    await takePhoto(page);
    await button(page, 'Send').click();
    await dialogSaying(dialogs, SEND_FAILED_ALERT);
    await waitForQueuedEntries(page, 1);
    expect(await recordsOf(session.account, session.server)).toEqual([]);

    recover();
    await recordsArrive(session, 1, 60_000);
    await waitForQueuedEntries(page, 0);
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
    // Exactly one 503 is expected: a retry made while the fault still stood would add a second
    // entry.
    expect(proxy.uploads('answered')).toEqual([expect.objectContaining({ status: 503 })]);
  },
);

uploadScenario(
  'the server killed mid-upload and started again: the photo arrives, the browser online throughout',
  async (session) => {
    const { page, proxy, dialogs } = session;
    await takeNoisyPhoto(page);
    await throttleBrowserUploads(page, CRAWL);
    await button(page, 'Send').click();
    await uploadUnderWay(proxy);

    await killable().kill();
    await dialogSaying(dialogs, SEND_FAILED_ALERT);
    await waitForQueuedEntries(page, 1);
    // At the slow pace the second send alone would take about 470,000 / 16,000 = 29 seconds, half
    // of the minute allowed below.
    await throttleBrowserUploads(page, null);
    await killable().start();
    await recordsArrive(session, 1, 60_000);
    await waitForQueuedEntries(page, 0);
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
    expect(proxy.uploads()[0].outcome).toBe('broken');
  },
  { server: killable, cameraFile: noisyCameraFile() },
);

uploadScenario(
  'the answer lost after the server stored the photo: exactly one record, and the queue empties',
  async (session) => {
    const { page, proxy, dialogs } = session;
    proxy.loseAnswers(PHOTO_UPLOADS, 1);
    await takePhoto(page);
    await button(page, 'Send').click();
    await dialogSaying(dialogs, SEND_FAILED_ALERT);
    await waitForQueuedEntries(page, 1);
    // The server answered 201, so the record exists, yet the page was told the send had failed and
    // keeps its entry.
    expect(proxy.uploads()).toEqual([expect.objectContaining({ outcome: 'lost', status: 201 })]);

    // The record is there from the first send, so waiting for records would pass at once; the
    // emptied queue is what shows the second send has ended.
    await waitForQueuedEntries(page, 0, 60_000);
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
    // Sent again, and the server knew it already.
    expect(proxy.uploads().length).toBeGreaterThanOrEqual(2);
  },
);

import { expect } from '@jest/globals';

import { goOffline, goOnline } from './support/app';
import { takePhoto } from './support/capture';
import { recordsOf } from './support/server';
import { waitForQueuedEntries } from './support/storage';
import { acceptEveryDialog, button, expectMainArea } from './support/ui';
import {
  dialogSaying,
  NO_CONNECTION_ALERT,
  photoAgain,
  recordsArrive,
  sendFromReview,
  uploadScenario,
} from './support/uploads';

/** How often the network goes away or comes back while the user sends. */
const FLAP_MS = 2500;
const SENDS = 10;

uploadScenario(
  'two tabs with one queued photo: exactly one upload request reaches the server',
  async (session) => {
    const { page, context, proxy, dialogs } = session;
    const other = await context.newPage();
    acceptEveryDialog(other);
    await other.goto(`${proxy.url}/`);
    await expectMainArea(other);

    await takePhoto(page);
    await goOffline(context);
    await button(page, 'Send').click();
    await dialogSaying(dialogs, NO_CONNECTION_ALERT);
    await waitForQueuedEntries(page, 1);
    // The first send stays open a while, so the other tab's run meets it under way.
    proxy.slowUploads(2000);
    await goOnline(context);

    await recordsArrive(session, 1);
    await waitForQueuedEntries(page, 0);
    await waitForQueuedEntries(other, 0);
    // Time for a second sender to show itself, were there one.
    await page.waitForTimeout(3000);
    expect(proxy.uploads()).toEqual([expect.objectContaining({ outcome: 'forwarded' })]);
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
  },
);

uploadScenario(
  'the network flapping every few seconds during ten sends: ten records, no doubles',
  async (session) => {
    const { page, context, proxy, dialogs } = session;
    // Each send takes a second or two to reach the server, so the network often drops mid-send.
    proxy.slowUploads(4000);
    // The camera opens once the app knows the account; the flapping begins after that.
    await takePhoto(page);
    let flapping = true;
    let offline = false;
    const flapper = (async () => {
      while (flapping) {
        await new Promise((resolve) => setTimeout(resolve, FLAP_MS));
        if (!flapping) break;
        offline = !offline;
        await context.setOffline(offline);
      }
    })();
    const outcomes: string[] = [];
    try {
      for (let sent = 0; sent < SENDS; sent += 1) {
        if (sent > 0) await photoAgain(page);
        outcomes.push(await sendFromReview(page, dialogs));
      }
    } finally {
      flapping = false;
      await flapper;
      await goOnline(context);
    }
    proxy.fullSpeed();

    await recordsArrive(session, SENDS, 120_000);
    await waitForQueuedEntries(page, 0, 120_000);
    const records = await recordsOf(session.account, session.server);
    expect({ records: records.length, outcomes }).toEqual({ records: SENDS, outcomes });
    // The flapping met the sends: some went into the queue rather than straight through.
    expect(outcomes.filter((outcome) => outcome !== 'sent')).not.toEqual([]);
  },
  { timeoutMs: 300_000 },
);

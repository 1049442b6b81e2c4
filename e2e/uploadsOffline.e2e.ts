/*
 * Covers photos that wait in the browser because the server cannot be reached: one at startup with
 * the interface refused, one taken on one day and sent on the next. Both go through the queue
 * first and are checked on the server once the connection is back. The second also moves the
 * page's clock, to tell the time of taking from the time of sending.
 */
import { expect } from '@jest/globals';

import { goOffline, goOnline } from './support/app';
import { takePhoto } from './support/capture';
import { recordsOf } from './support/server';
import { waitForQueuedEntries } from './support/storage';
import { button, expectMainArea } from './support/ui';
import {
  dialogSaying,
  NO_CONNECTION_ALERT,
  recordsArrive,
  uploadScenario,
} from './support/uploads';

const DAY_MS = 24 * 60 * 60 * 1000;

uploadScenario(
  'started with a stored session while the interface is unreachable: Home shows, a photo is queued and arrives once it is reachable',
  async (session) => {
    const { page, proxy } = session;
    const reachable = proxy.refuseApi();
    await page.goto(`${proxy.url}/`);
    await expectMainArea(page);
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

    await takePhoto(page);
    await button(page, 'Send').click();
    await waitForQueuedEntries(page, 1);
    expect(await recordsOf(session.account, session.server)).toEqual([]);

    reachable();
    await recordsArrive(session, 1, 60_000);
    await waitForQueuedEntries(page, 0);
    expect(await recordsOf(session.account, session.server)).toHaveLength(1);
  },
);

uploadScenario(
  'a photo queued one day and sent the next keeps the moment it was taken',
  async (session) => {
    const { page, context, dialogs } = session;
    const yesterday = new Date(Date.now() - DAY_MS);
    // A fixed hour keeps the capture well away from midnight, whatever time the test runs.
    yesterday.setHours(10, 0, 0, 0);
    // The page's clock starts yesterday morning and runs on from there.
    await page.clock.install({ time: yesterday });
    await page.reload();
    await expectMainArea(page);

    await takePhoto(page);
    await goOffline(context);
    await button(page, 'Send').click();
    await dialogSaying(dialogs, NO_CONNECTION_ALERT);
    await waitForQueuedEntries(page, 1);

    // Read from the test's own process, which the page's replaced clock does not touch.
    const today = Date.now();
    // The clock jumps before the connection returns, so the send itself falls on the later day.
    await page.clock.setSystemTime(today);
    await goOnline(context);
    const [record] = await recordsArrive(session, 1, 60_000);
    const takenAt = Date.parse(record.takenAt ?? '');
    // The window runs from 10:00 to 10:30 yesterday. A time stamped at sending would miss it even
    // in a run just past midnight, some fourteen hours later.
    expect(takenAt).toBeGreaterThanOrEqual(yesterday.getTime());
    expect(takenAt).toBeLessThan(yesterday.getTime() + 30 * 60 * 1000);
    expect(record.takenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?([+-]\d\d:\d\d|Z)$/);
    // The server keeps the day it was sent apart.
    expect(Date.parse(record.createdAt)).toBeGreaterThanOrEqual(today - 60 * 1000);
  },
);

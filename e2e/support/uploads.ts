import type { Locator, Page } from 'playwright-core';

import { eventually, scenario, type AppSession, type ScenarioOptions } from './app';
import { openCamera, pressShutter } from './capture';
import { startFaultProxy, type FaultProxy, type RequestMatch } from './faultProxy';
import { openProfile } from './profile';
import {
  createConfirmedAccount,
  recordsOf,
  sharedServer,
  type Account,
  type ServerAt,
  type SightingOnServer,
} from './server';
import { acceptEveryDialog, button, signIn } from './ui';

/** The app's photo uploads, as the proxy matches them. */
export const PHOTO_UPLOADS: RequestMatch = { method: 'POST', path: '/api/photos' };

export const NO_CONNECTION_ALERT =
  'No Internet connection\n\nThe photo will be automatically sent when Internet connection is restored';
export const SEND_FAILED_ALERT =
  'Something bad happened\n\nThe app will try to upload the image later automatically.';

export interface UploadSession extends AppSession {
  /** The only way from the app to the server. */
  proxy: FaultProxy;
  /** The signed-in user, confirmed, so the camera is theirs. */
  account: Account;
  server: ServerAt;
  /** Every dialog's text so far, in order; each was accepted. */
  dialogs: string[];
}

export interface UploadScenarioOptions extends ScenarioOptions {
  timeoutMs?: number;
  /** The server behind the proxy; the run's own when not given. */
  server?: () => ServerAt;
}

/**
 * A confirmed user signed in to an app that reaches its server only through a fault proxy,
 * every dialog accepted as it comes.
 */
export function uploadScenario(
  name: string,
  run: (session: UploadSession) => Promise<void>,
  { server: serverOf, timeoutMs = 120_000, ...options }: UploadScenarioOptions = {},
): void {
  scenario(
    name,
    async (session) => {
      const server = serverOf?.() ?? sharedServer();
      const proxy = await startFaultProxy(server.base);
      try {
        const account = await createConfirmedAccount('Sol', server);
        const dialogs = acceptEveryDialog(session.page);
        await signIn(session.page, account.email, account.password, proxy.url);
        await run({ ...session, proxy, account, server, dialogs });
      } finally {
        await proxy.stop();
      }
    },
    { ...options, timeoutMs },
  );
}

/**
 * Waits for a dialog whose text, spaces made single, is `text`: any of those kept, or only those
 * from the `since`th on (the alerts are read as they show, after the act that raised them).
 */
export function dialogSaying(
  dialogs: string[],
  text: string,
  { since = 0, timeoutMs }: { since?: number; timeoutMs?: number } = {},
) {
  const flat = (said: string) => said.replace(/\s+/g, ' ').trim();
  return eventually(
    async () => dialogs.slice(since).map(flat),
    (seen) => seen.includes(flat(text)),
    `A dialog should say "${text}"`,
    timeoutMs,
  );
}

/** Waits until the server holds at least `count` records of the account; resolves to all. */
export function recordsArrive(
  { account, server }: Pick<UploadSession, 'account' | 'server'>,
  count: number,
  timeoutMs = 60_000,
): Promise<SightingOnServer[]> {
  return eventually(
    () => recordsOf(account, server),
    (records) => records.length >= count,
    `${count} records should reach the server`,
    timeoutMs,
  );
}

function visibleButton(page: Page, name: string): Locator {
  return button(page, name).filter({ visible: true });
}

/** From a review screen or the camera, the camera's shutter again, up to the next review. */
export async function photoAgain(page: Page): Promise<void> {
  if (await page.getByText('Thank You!', { exact: true }).isVisible()) {
    await openCamera(page);
  } else if (await visibleButton(page, 'Back to camera').isVisible()) {
    await visibleButton(page, 'Back to camera').click();
    await visibleButton(page, 'Send').waitFor({ state: 'detached' });
  }
  await pressShutter(page);
}

/**
 * Presses "Send" on a review screen and waits for what the user is shown next: the thank-you
 * screen ('sent'), or a dialog (its text).
 */
export async function sendFromReview(page: Page, dialogs: string[]): Promise<string> {
  const before = dialogs.length;
  await visibleButton(page, 'Send').click();
  const thanked = page.getByText('Thank You!', { exact: true });
  const outcome = await eventually(
    async (): Promise<string | undefined> => {
      if (dialogs.length > before) return dialogs[before];
      return (await thanked.isVisible()) ? 'sent' : undefined;
    },
    (seen) => seen !== undefined,
    'Sending should end in thanks or a message',
    30_000,
  );
  return outcome ?? '';
}

/** From the camera or a review screen back to the tab the user came from. */
export async function leaveCamera(page: Page): Promise<void> {
  if (await visibleButton(page, 'Back to camera').isVisible()) {
    await visibleButton(page, 'Back to camera').click();
  }
  await visibleButton(page, 'Close').click();
  await page.getByRole('tab', { name: 'User' }).waitFor();
}

/**
 * The Uploads view, from the own profile's line of sightings waiting to be sent; resolves to
 * that line as it read.
 */
export async function openUploads(page: Page): Promise<string> {
  await openProfile(page);
  const line = page.getByText(/waiting to be sent/).filter({ visible: true });
  const said = await line.innerText();
  await line.click();
  await page.waitForURL((url) => url.pathname === '/profile/uploads');
  await page.getByRole('heading', { name: 'Uploads' }).filter({ visible: true }).waitFor();
  return said.trim();
}

/** The smallest part of the Uploads view that holds `text` and a button `action`: its entry. */
export function uploadEntry(page: Page, text: string, action: string): Locator {
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: button(page, action) })
    .last();
}

/**
 * Reads the percentages the page shows while an upload runs, until two have risen one after
 * the other; resolves to what was read. Fails with the readings after `timeoutMs`.
 */
export async function risingPercentages(
  page: Page,
  pattern: RegExp,
  timeoutMs = 60_000,
): Promise<number[]> {
  const readings: number[] = [];
  return eventually(
    async () => {
      const texts = await page.getByText(pattern).filter({ visible: true }).allInnerTexts();
      for (const text of texts) {
        const percent = Number(pattern.exec(text.trim())?.[1]);
        if (Number.isFinite(percent) && percent !== readings[readings.length - 1]) {
          readings.push(percent);
        }
      }
      return readings;
    },
    (seen) => seen.some((percent, index) => index > 0 && percent > seen[index - 1]),
    `Two rising percentages (${pattern}) should show`,
    timeoutMs,
  );
}

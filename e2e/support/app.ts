import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

/** Where a position is set when a scenario does not choose one: the default map location. */
export const DEFAULT_POSITION = { latitude: 37.785834, longitude: -122.406417 };
const FAILURE_SHOTS = path.resolve(__dirname, '..', '..', 'e2e-results');

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the scenarios with `npm run e2e`.');
  return url;
}

/** The browser a user would have: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

export interface ScenarioOptions {
  /** A Y4M or MJPEG file the fake camera shows instead of its own test picture. */
  cameraFile?: string;
}

async function openApp({ cameraFile }: ScenarioOptions): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(cameraFile ? [`--use-file-for-fake-video-capture=${cameraFile}`] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  const { context, page } = await openUser(browser);
  return { browser, context, page };
}

/**
 * Another user in the same browser, with a context of their own (their own storage and session)
 * as on a phone of their own; closed with the browser.
 */
export async function openUser(
  browser: Browser,
  position = DEFAULT_POSITION,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: 414, height: 860 },
    permissions: ['geolocation', 'camera', 'microphone'],
    geolocation: position,
  });
  context.setDefaultTimeout(10000);
  return { context, page: await context.newPage() };
}

/** Waits until the app's service worker controls the page, as it does after one visit. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The device loses, or regains, every connection; the app hears it as a phone would. */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

const devtools = new WeakMap<Page, Promise<CDPSession>>();

/**
 * The browser itself sends this page's request bodies at this many bytes a second (full speed
 * again with null), as on a weak signal. Its upload progress follows: a proxy cannot slow that,
 * since loopback buffers take megabytes at once. Not to be mixed with `goOffline` on the same
 * page: both set the browser's one network emulation.
 */
export async function throttleBrowserUploads(page: Page, bytesPerSecond: number | null) {
  let session = devtools.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (opened) => {
        await opened.send('Network.enable');
        return opened;
      });
    devtools.set(page, session);
  }
  await (
    await session
  ).send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

/** Where the device says it is from now on. */
export async function setPosition(
  context: BrowserContext,
  position: { latitude: number; longitude: number },
): Promise<void> {
  await context.setGeolocation(position);
}

/**
 * Reads until `done` holds for what was read, for what the app does in its own time (a queue
 * that empties, an upload that arrives); fails with the last reading after `timeoutMs`.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 15000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

function fileNameFor(name: string): string {
  return name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * One user's scenario in a browser of its own; a failure leaves a screenshot of each page behind.
 */
export function scenario(
  name: string,
  run: (session: AppSession) => Promise<void>,
  options: ScenarioOptions & { timeoutMs?: number } = {},
): void {
  test(
    name,
    async () => {
      const session = await openApp(options);
      try {
        await run(session);
      } catch (error) {
        mkdirSync(FAILURE_SHOTS, { recursive: true });
        // The scenario's own page first, then those of other users it opened.
        const others = session.browser
          .contexts()
          .flatMap((context) => context.pages())
          .filter((page) => page !== session.page);
        for (const [index, page] of [session.page, ...others].entries()) {
          await page
            .screenshot({
              path: path.join(
                FAILURE_SHOTS,
                `${fileNameFor(name)}${index === 0 ? '' : `-${index + 1}`}.png`,
              ),
              fullPage: true,
            })
            .catch(() => undefined);
        }
        throw error;
      } finally {
        await session.browser.close();
      }
    },
    options.timeoutMs,
  );
}

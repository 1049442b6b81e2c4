import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../../server/seed';

/** What a user sees once signed in: the Main area's tab bar, and no Auth screen. */
export async function expectMainArea(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await button(page, 'Login').waitFor({ state: 'detached' });
}

/** A form field of the screen on top; screens lower on the stack keep theirs, hidden. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The Sign-in screen, from a fresh load of the app at `base` (the run's server when blank). */
export async function openSignIn(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await button(page, 'Login').click();
  await field(page, 'Your email').waitFor();
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Your email').fill(email);
  await field(page, 'Your password').fill(password);
}

export function loginButton(page: Page) {
  return button(page, 'Login');
}

/** The message under a form field, as the user reads it. */
export function message(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * Waits for the app's alert to show and take focus, then presses its default button (where
 * focus starts). Resolves to its title and message as one text, a blank line between them.
 */
async function acceptAlert(page: Page, timeout?: number): Promise<string> {
  const said = await page.waitForFunction(
    () => {
      const focused = document.activeElement;
      const alert = focused?.closest('[role="alertdialog"]');
      if (!(focused instanceof HTMLElement) || !alert) return null;
      const text = (id: string | null) => (id && document.getElementById(id)?.textContent) || '';
      const title = text(alert.getAttribute('aria-labelledby'));
      const message = text(alert.getAttribute('aria-describedby'));
      // Read and pressed in one go, so no other alert can come between.
      focused.click();
      return message ? `${title}\n\n${message}` : title;
    },
    undefined,
    { timeout, polling: 100 },
  );
  return (await said.jsonValue()) as string;
}

/** Accepts the next alert of the app and resolves to its text. */
export function nextDialog(page: Page): Promise<string> {
  return acceptAlert(page);
}

/**
 * Accepts every alert of the app from now on (an alert's "OK", a question's action) and keeps
 * their texts in order, for scenarios where the app may ask or tell at any moment.
 */
export function acceptEveryDialog(page: Page): string[] {
  const texts: string[] = [];
  void (async () => {
    while (!page.isClosed()) {
      // Until the page closes, however long no alert comes.
      const text = await acceptAlert(page, 0).catch(() => undefined);
      if (text !== undefined) texts.push(text);
    }
  })();
  return texts;
}

/**
 * The texts of the browser's own dialogs (alert, confirm) from now on, each dismissed: the app
 * shows its alerts in the page, so a scenario expects none.
 */
export function browserDialogs(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  return texts;
}

/** Signs in as the demo account on a server of the scenario's own (`ownServer`). */
export async function signInAsDemo(page: Page, base: string, password: string): Promise<void> {
  await page.goto(`${base}/`);
  await button(page, 'Login').click();
  await fillSignIn(page, DEMO_EMAIL, password);
  await loginButton(page).click();
  await expectMainArea(page);
}

/** Signs in from a fresh page load, the way a returning user does. */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  base = '',
): Promise<void> {
  await openSignIn(page, base);
  await fillSignIn(page, email, password);
  await loginButton(page).click();
  await expectMainArea(page);
}

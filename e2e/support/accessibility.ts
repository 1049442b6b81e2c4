import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { DARK_GREY, GREEN, GREY, LIGHT_GREEN, RED, WHITE } from '../../src/config/palette';

const AXE_SCRIPT = require.resolve('axe-core');

/** What a user of assistive technology cannot get past; lesser findings are not failures here. */
const BLOCKING = new Set(['serious', 'critical']);

/** A colour pair axe reports for a text, as `#rrggbb` in lower case. */
export interface ColourPair {
  foreground: string;
  background: string;
  /** The texts the app's palette prescribes in this pair, and why it may not be changed. */
  where: string;
}

/**
 * Text colours on their backgrounds that the app's palette fixes below the contrast axe asks
 * for. Only these pairs are let through; any other low contrast fails as any violation does.
 */
export const PRESCRIBED_PAIRS: readonly ColourPair[] = [
  {
    foreground: WHITE,
    background: LIGHT_GREEN,
    where:
      'the welcome pages\' "Login" and "Sign up" buttons (LIGHT_GREEN: buttons of the welcome pages)',
  },
  {
    foreground: GREEN,
    background: WHITE,
    where: 'links ("Sign up!", "Reset it here!", "Terms & conditions") and unselected tab labels',
  },
  { foreground: RED, background: WHITE, where: 'the selected tab label' },
  {
    foreground: DARK_GREY,
    background: WHITE,
    where: 'secondary text: "or", the restore texts, place names, statistic labels',
  },
  { foreground: GREY, background: WHITE, where: "an untouched field's hint, in its state colour" },
].map((pair) => ({
  ...pair,
  foreground: pair.foreground.toLowerCase(),
  background: pair.background.toLowerCase(),
}));

function colourOf(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function prescribed(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: unknown; bgColor?: unknown } | undefined;
  if (!data) return false;
  const foreground = colourOf(data.fgColor);
  const background = colourOf(data.bgColor);
  return PRESCRIBED_PAIRS.some(
    (pair) => pair.foreground === foreground && pair.background === background,
  );
}

/** The violations that count: serious or critical, prescribed colour pairs left out. */
export function blockingViolations(violations: readonly Result[]): Result[] {
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !prescribed(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

function describe(violations: readonly Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.html.slice(0, 200)}\n      ${node.failureSummary ?? ''}`)
        .join('\n');
      return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Runs axe-core over the page as it stands and fails on any serious or critical violation,
 * naming `what` (the screen) and the elements at fault.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  /** Rules known to fail on this screen and not fixed yet, each to be named where it is passed. */
  knownFailures: readonly string[] = [],
): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document) => Promise<unknown> } }).axe
      .run(document)
      .then((found) => JSON.parse(JSON.stringify(found))),
  )) as AxeResults;
  const blocking = blockingViolations(results.violations).filter(
    (violation) => !knownFailures.includes(violation.id),
  );
  if (blocking.length > 0) {
    throw new Error(
      `${what}: axe finds ${blocking.length} blocking rule(s)\n${describe(blocking)}`,
    );
  }
}

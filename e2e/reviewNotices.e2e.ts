/*
 * Runs one author's sightings through staff review and checks the notice each decision brings. The
 * table pairs a sighting and a decision with the expected title and text; the scenario sends,
 * reviews and waits for the banner of one row before it starts the next. At the end the server's
 * unread count and the bell must both equal the number of rows.
 */
import { expect } from '@jest/globals';

import { scenario } from './support/app';
import { ownStaffedServer } from './support/ownServer';
import {
  approveUpload,
  createConfirmedAccount,
  rejectUpload,
  sessionTokenOf,
  unreadCountOf,
  type ServerAt,
} from './support/server';
import { sendSighting, type SentSighting, type SightingToSend } from './support/sightings';
import { signIn } from './support/ui';

// A server of its own: notices sent to everyone by other scenarios would queue among these.
const world = ownStaffedServer({ seed: false });

const HOBART = { latitude: -42.8821, longitude: 147.3272 };
/**
 * 24 Dec at its own offset and in UTC (17:03), but already 25 Dec, 04:03, on Hobart's clocks: the
 * texts below expect the 24th, so a date in the place's local time would fail.
 */
const CHRISTMAS_EVE = '2026-12-24T18:03:11+01:00';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day the server received a sighting, as "2 Jan 2027", in UTC. */
function dayOf(iso: string): string {
  const date = new Date(iso);
  // `getUTCMonth` counts from 0, as the array does: "2027-01-01T23:30:00-02:00" is 01:30 UTC the
  // next day and gives "2 Jan 2027".
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * `body` is a function because a sighting without `takenAt` is dated by `createdAt`, known only
 * once the server has answered.
 */
interface Review {
  what: string;
  sighting: SightingToSend;
  review: (id: number, at: ServerAt) => Promise<void>;
  title: string;
  body: (sent: SentSighting) => string;
}

const REVIEWS: Review[] = [
  {
    what: 'a photo rejected with a reason',
    sighting: { kind: 'photo', location: HOBART, takenAt: CHRISTMAS_EVE },
    review: (id, at) => rejectUpload(id, 'It shows a leafhopper, not a cicada.', at),
    title: 'Sighting not approved',
    body: () =>
      'Your photo from 24 Dec 2026 was not approved. Reason: It shows a leafhopper, not a cicada.',
  },
  {
    what: 'a video approved',
    sighting: { kind: 'video', location: HOBART, takenAt: CHRISTMAS_EVE },
    review: (id, at) => approveUpload(id, at),
    title: 'Sighting approved',
    body: () => 'Your video from 24 Dec 2026 is on the map.',
  },
  {
    what: 'a photo rejected without a reason',
    sighting: { kind: 'photo', location: HOBART, takenAt: CHRISTMAS_EVE },
    // With no reason the text must end after "approved."; the exact match below would not accept a
    // trailing "Reason:".
    review: (id, at) => rejectUpload(id, undefined, at),
    title: 'Sighting not approved',
    body: () => 'Your photo from 24 Dec 2026 was not approved.',
  },
  {
    what: 'a photo approved that does not say when it was taken',
    sighting: { kind: 'photo', location: HOBART },
    review: (id, at) => approveUpload(id, at),
    title: 'Sighting approved',
    body: (sent) => `Your photo from ${dayOf(sent.createdAt)} is on the map.`,
  },
];

scenario(
  "staff's review of each sighting reaches its author as a notice, and the bell counts them",
  async ({ page }) => {
    const at = world();
    const author = await createConfirmedAccount('Ines', at);
    await signIn(page, author.email, author.password, at.base);

    for (const { what, sighting, review, title, body } of REVIEWS) {
      const sent = await sendSighting(author, sighting, at);
      await review(sent.id, at);
      // A banner waits for the one before it to hide.
      const banner = page.getByText(body(sent), { exact: true });
      // Longer than the 10 seconds the page's context allows by default; the rethrown error names
      // the row, which the locator's own error would not.
      await banner.waitFor({ timeout: 20_000 }).catch((error: unknown) => {
        throw new Error(`${what}: no banner "${body(sent)}" (${String(error)})`);
      });
      // Titles repeat between rows and may be on the page more than once, where a locator without
      // `first()` would throw.
      await page.getByText(title, { exact: true }).first().waitFor();
    }

    // Nothing else was sent to this user: the notices are all the server holds unread.
    expect(await unreadCountOf(await sessionTokenOf(author, at), at)).toBe(REVIEWS.length);
    // With the four rows above, the bell has to read "Notifications, 4 unread"; with any other
    // number this wait times out.
    await page.getByRole('button', { name: `Notifications, ${REVIEWS.length} unread` }).waitFor();
  },
  { timeoutMs: 120_000 },
);

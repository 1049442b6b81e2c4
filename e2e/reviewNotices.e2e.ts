import { eventually, scenario } from './support/app';
import {
  createConfirmedAccount,
  approveUpload,
  rejectUpload,
  sessionTokenOf,
  unreadCountOf,
} from './support/server';
import { sendSighting, type SentSighting, type SightingToSend } from './support/sightings';
import { signIn } from './support/ui';

// Far from the places other scenarios look at on the shared server's map.
const HOBART = { latitude: -42.8821, longitude: 147.3272 };
const CHRISTMAS_EVE = '2026-12-24T18:03:11+01:00';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "24 Dec 2026": the day a sighting was recorded as sent, where it was not said when it was taken. */
function dayOf(iso: string): string {
  const date = new Date(iso);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

interface Review {
  what: string;
  sighting: SightingToSend;
  review: (id: number) => Promise<void>;
  title: string;
  body: (sent: SentSighting) => string;
}

const REVIEWS: Review[] = [
  {
    what: 'a photo rejected with a reason',
    sighting: { kind: 'photo', location: HOBART, takenAt: CHRISTMAS_EVE },
    review: (id) => rejectUpload(id, 'It shows a leafhopper, not a cicada.'),
    title: 'Sighting not approved',
    body: () =>
      'Your photo from 24 Dec 2026 was not approved. Reason: It shows a leafhopper, not a cicada.',
  },
  {
    what: 'a video approved',
    sighting: { kind: 'video', location: HOBART, takenAt: CHRISTMAS_EVE },
    review: (id) => approveUpload(id),
    title: 'Sighting approved',
    body: () => 'Your video from 24 Dec 2026 is on the map.',
  },
  {
    what: 'a photo rejected without a reason',
    sighting: { kind: 'photo', location: HOBART, takenAt: CHRISTMAS_EVE },
    review: (id) => rejectUpload(id),
    title: 'Sighting not approved',
    body: () => 'Your photo from 24 Dec 2026 was not approved.',
  },
  {
    what: 'a photo approved that does not say when it was taken',
    sighting: { kind: 'photo', location: HOBART },
    review: (id) => approveUpload(id),
    title: 'Sighting approved',
    body: (sent) => `Your photo from ${dayOf(sent.createdAt)} is on the map.`,
  },
];

scenario(
  "staff's review of each sighting reaches its author as a notice, and the bell counts them",
  async ({ page }) => {
    const author = await createConfirmedAccount('Ines');
    await signIn(page, author.email, author.password);

    for (const { what, sighting, review, title, body } of REVIEWS) {
      const sent = await sendSighting(author, sighting);
      await review(sent.id);
      // A banner waits for the one before it to hide.
      const banner = page.getByText(body(sent), { exact: true });
      await banner.waitFor({ timeout: 20_000 }).catch((error: unknown) => {
        throw new Error(`${what}: no banner "${body(sent)}" (${String(error)})`);
      });
      await page.getByText(title, { exact: true }).first().waitFor();
    }

    const token = await sessionTokenOf(author);
    await eventually(
      async () => {
        const unread = await unreadCountOf(token);
        const bell = page.getByRole('button', { name: `Notifications, ${unread} unread` });
        return { unread, shown: await bell.isVisible() };
      },
      ({ unread, shown }) => unread >= REVIEWS.length && shown,
      'The bell should count every notice',
    );
  },
  { timeoutMs: 120_000 },
);

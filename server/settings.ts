/*
 * Keeps the texts and addresses of the service in a `settings` table, one row per top-level key
 * with its value as JSON. Installing adds only the keys the table lacks, and reading lays the
 * stored rows over the defaults, so a key without a row still has a value.
 */
import type { Db } from './db';

export interface SettingsRecord {
  welcome: Record<'slide1' | 'slide2' | 'slide3', { title: string; description: string }>;
  termsAndConditions: string;
  info: string;
  drVantrellUrl: string;
  halvernUrl: string;
}

/** Addresses starting with "/" are pages of this server and are completed per request. */
const DEFAULTS: SettingsRecord = {
  welcome: {
    slide1: {
      title: 'Welcome to Verdalune',
      description:
        'Join scientists of Halvern University in mapping cicadas. Every photo you send helps us learn where they live and when they sing.',
    },
    slide2: {
      title: 'Photograph a cicada',
      description:
        'Found a cicada? Take a photo or a short video. Verdalune adds the place where you took it, so keep your location switched on.',
    },
    slide3: {
      title: 'See the map grow',
      description:
        'Our team reviews each sighting. Once approved, it appears on the live map, and you climb the leaderboard.',
    },
  },
  termsAndConditions: [
    'By creating an account you agree that the photos and videos you send, with the place and time they were taken, may be used by the Halvern University cicada survey for research and shown on the public map with your display name.',
    'Send only pictures you took yourself. Do not send pictures of people.',
    'You may delete your own photos and videos at any time from your profile.',
    'We keep your e-mail address only to run your account and never share it.',
  ].join('\n\n'),
  info: 'Verdalune is a citizen-science project of Halvern University. Members of the public photograph cicadas and share where they found them; our scientists review every sighting and use the map to study where cicadas emerge. Thank you for taking part!',
  drVantrellUrl: '/about/dr-vantrell',
  halvernUrl: '/about/halvern',
};

/** The settings a database does not hold yet; those it holds stay as they are. */
export async function installDefaultSettings(db: Db): Promise<void> {
  // The conflict rule works row by row, so this can run repeatedly. A default changed in the code
  // reaches only databases that do not hold its key yet.
  await db
    .insertInto('settings')
    .values(Object.entries(DEFAULTS).map(([key, value]) => ({ key, value: JSON.stringify(value) })))
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
}

export async function readSettings(db: Db, base: string): Promise<SettingsRecord> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  // The copy is shallow, which is enough because only top-level keys are replaced and `DEFAULTS`
  // stays untouched. A stored `welcome` therefore replaces all three slides together and is not
  // merged with the default ones.
  const settings = { ...DEFAULTS } as Record<string, unknown>;
  // A value that is not valid JSON makes the whole read fail.
  for (const row of rows) settings[row.key] = JSON.parse(row.value);
  for (const key of ['drVantrellUrl', 'halvernUrl'] as const) {
    const value = settings[key];
    // The base goes directly in front, so it should not end with a slash: `/about/halvern` becomes
    // the base followed by `/about/halvern`. A complete address is left as it is.
    if (typeof value === 'string' && value.startsWith('/')) settings[key] = `${base}${value}`;
  }
  return settings as unknown as SettingsRecord;
}

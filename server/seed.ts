/*
 * Fills an empty database and the media store with a repeatable demo world of users, sightings,
 * articles and one notification. Pictures and the clip are stored first, because the rows written
 * later name those files. One seeded generator drives the authors, places, ages and kinds, so the
 * order of its draws matters: adding or moving one changes everything drawn after it. The `seeded`
 * mark is read before any work and written after the last row, so a run that fails midway leaves
 * no mark.
 */
import sharp from 'sharp';

import type { Ctx } from './context';
import { getMeta, POINTS_PER_SIGHTING, setMeta, type Db } from './db';
import type { NewSighting } from './db/schema';
import { DEMO_CLIP, demoClipFrame } from './demoClip';
import { graySquarePicture, squarePicture, type Media } from './media';
import { hashPassword, newPassword } from './security';

export const DEMO_EMAIL = 'demo@verdalune.local';

/** Deterministic, so every fresh start shows the same demo world. */
export function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the steps below work in.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. As the addend is odd, the state visits every 32-bit value once before
    // it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // round away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1.
    // `pick` relies on that: its index never reaches the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `spread` is the furthest a sighting lies from the centre, in degrees of latitude and of
 * longitude. `weight` is a share of the sightings: the weights add up to 17, so San Francisco gets
 * about 5 in 17. Users are dealt out in turn and ignore the weight.
 */
export const REGIONS = [
  { name: 'San Francisco', lat: 37.785834, lng: -122.406417, spread: 0.08, weight: 5 },
  { name: 'Washington', lat: 38.9072, lng: -77.0369, spread: 0.4, weight: 4 },
  { name: 'Chicago', lat: 41.8781, lng: -87.6298, spread: 0.4, weight: 3 },
  { name: 'Tokyo', lat: 35.6762, lng: 139.6503, spread: 0.3, weight: 2 },
  { name: 'Provence', lat: 43.9493, lng: 4.8055, spread: 0.5, weight: 2 },
  { name: 'Sydney', lat: -33.8688, lng: 151.2093, spread: 0.3, weight: 1 },
];

const FIRST = [
  'Ada',
  'Ben',
  'Chloe',
  'Dmitri',
  'Elena',
  'Farid',
  'Grace',
  'Hiro',
  'Ines',
  'Jonas',
  'Kemi',
  'Liam',
];
const LAST = ['Okafor', 'Lindqvist', 'Moreau', 'Tanaka', 'Alvarez', 'Novak'];

/**
 * Pairs of dark and light, in that order. The eight pictures of the full scale each get their own
 * pair; a ninth would start again at the first.
 */
const PALETTES = [
  ['#5d4037', '#8d6e63'],
  ['#33691e', '#7cb342'],
  ['#455a64', '#90a4ae'],
  ['#4e342e', '#a1887f'],
  ['#1b5e20', '#66bb6a'],
  ['#3e2723', '#6d4c41'],
  ['#827717', '#c0ca33'],
  ['#263238', '#607d8b'],
];

function cicadaSvg(index: number, width: number, height: number): string {
  const [dark, light] = PALETTES[index % PALETTES.length];
  // Gives neighbouring pictures clearly different angles between -30 and 29 degrees: index 0 gives
  // -30, index 1 gives 7, index 2 gives 74 % 60 - 30 = -16.
  const tilt = ((index * 37) % 60) - 30;
  // The drawing uses fixed 400 by 300 coordinates and the view box scales it, so a width and
  // height in the ratio 4:3 fill the picture without empty bands.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
    <rect width="400" height="300" fill="url(#g)"/>
    <g transform="rotate(${tilt} 200 150)">
      <ellipse cx="155" cy="150" rx="95" ry="38" fill="#e0f2f1" fill-opacity="0.55" stroke="#fff" stroke-opacity="0.7" transform="rotate(-12 200 150)"/>
      <ellipse cx="245" cy="150" rx="95" ry="38" fill="#e0f2f1" fill-opacity="0.55" stroke="#fff" stroke-opacity="0.7" transform="rotate(12 200 150)"/>
      <ellipse cx="200" cy="150" rx="62" ry="26" fill="#212121"/>
      <ellipse cx="262" cy="150" rx="18" ry="24" fill="#2e7d32"/>
      <circle cx="270" cy="130" r="7" fill="#c62828"/><circle cx="270" cy="170" r="7" fill="#c62828"/>
    </g>
  </svg>`;
}

/** A handful of distinct pictures, rendered once and shared by every seeded sighting. */
async function renderPictures(media: Media, count: number) {
  const pictures = [];
  for (let i = 0; i < count; i += 1) {
    const base = `seed/cicada-${i}`;
    const source = await sharp(Buffer.from(cicadaSvg(i, 1200, 900)))
      .jpeg({ quality: 85 })
      .toBuffer();
    // These are pipelines only; nothing is encoded until `toBuffer` runs in the loop below. The
    // source is 4:3 like both resized forms, so `resize` crops nothing.
    const variants = [
      [`${base}.jpg`, sharp(source).resize(1024, 768).jpeg({ quality: 82 })],
      [`${base}-scaled.jpg`, sharp(source).resize(640, 480).jpeg({ quality: 80 })],
      [`${base}-square.jpg`, squarePicture(sharp(source))],
      [`${base}-gray.jpg`, graySquarePicture(sharp(source))],
    ] as const;
    // One at a time: parallel encodes leave the image library's per-thread memory resident.
    for (const [file, image] of variants) await media.store.put(file, await image.toBuffer());
    // These names must match the ones stored above, since the sightings and articles refer to the
    // files by them.
    pictures.push({
      original: `${base}.jpg`,
      scaled: `${base}-scaled.jpg`,
      square: `${base}-square.jpg`,
      gray: `${base}-gray.jpg`,
    });
  }
  return pictures;
}

/** The demo clip's still: its first frame, as an app would have sent it. */
async function renderClipStill(media: Media) {
  const frame = await sharp(Buffer.from(demoClipFrame(0)))
    .jpeg({ quality: 90 })
    .toBuffer();
  const still = 'seed/clip-still.jpg';
  const gray = 'seed/clip-still-gray.jpg';
  // Stored square, so the one file can serve as both the thumbnail and the transformed picture of
  // a video sighting.
  await media.store.put(still, await squarePicture(sharp(frame)).toBuffer());
  await media.store.put(gray, await graySquarePicture(sharp(frame)).toBuffer());
  return { still, gray };
}

/**
 * The order here becomes each article's `position`. Entries with `video` get the demo clip, and
 * `{{base}}` is stored as written.
 */
const ARTICLES = [
  {
    title: 'Meet the cicadas of your neighbourhood',
    content:
      '<p>Cicadas spend most of their lives underground as nymphs, feeding on the sap of tree roots. When the soil warms they climb out, shed their skins and sing.</p><p>Look for their empty skins on tree trunks and fences: they are a sure sign that cicadas are near.</p>',
  },
  {
    title: 'How to take a great cicada photo',
    content:
      '<ul><li>Get close, but move slowly.</li><li>Keep the insect in sharp focus and fill the frame.</li><li>Make sure your location is switched on, so your photo lands on the map.</li></ul>',
    video: true,
  },
  {
    title: 'Why periodical cicadas count to 13 and 17',
    content:
      '<p>Some cicadas emerge only every 13 or 17 years. These prime-number cycles may help them avoid predators that follow shorter cycles.</p>',
  },
  {
    title: 'What happens after you press Send',
    content:
      '<p>Every sighting is reviewed by our team. Once it is approved it appears on the live map and counts towards your score on the leaderboard.</p><p>Read more about <a href="{{base}}/about/dr-vantrell">the survey</a>.</p>',
  },
  {
    title: 'The songs of summer',
    content:
      '<p>Male cicadas sing with tymbals, ribbed membranes on their abdomen that click hundreds of times a second. Each species has its own song.</p>',
  },
];

/** Sightings written per statement: far fewer round trips, well inside every parameter limit. */
const SIGHTINGS_PER_INSERT = 500;

/**
 * Fills an empty database with the demo world; does nothing once it has run. Give it the
 * transaction of `exclusively`: the check and the filling are one step for every process.
 */
export async function seed(
  db: Db,
  { media, options }: Pick<Ctx, 'media' | 'options'>,
  scale: 'full' | 'small',
): Promise<void> {
  if (await getMeta(db, 'seeded')) return;
  const rand = random(20240611);
  // Takes exactly one draw. With six items a draw of 0.99 gives index 5; the list must not be
  // empty, or the result is undefined.
  const pick = <T>(items: T[]) => items[Math.floor(rand() * items.length)];
  const pictures = await renderPictures(media, scale === 'full' ? 8 : 2);
  const clip = 'seed/clip.mp4';
  await media.store.put(clip, { file: DEMO_CLIP });
  const { still, gray } = await renderClipStill(media);

  const demoPassword = options.demoPassword ?? newPassword();
  const demoHash = await hashPassword(demoPassword);
  // One moment for the whole run, so all ages are measured from the same point. Rows therefore
  // differ between runs in their dates, though not in their ages.
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  const iso = (ms: number) => new Date(ms).toISOString();

  const insertUser = async (user: {
    name: string;
    email: string | null;
    password_hash: string | null;
    location: string;
    bonus: number;
    created_at: string;
  }) => {
    const row = await db
      .insertInto('users')
      .values({ ...user, status: 'ACTIVE', source: 'email' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const demoId = await insertUser({
    name: 'Demo Explorer',
    email: DEMO_EMAIL,
    password_hash: demoHash,
    location: 'San Francisco',
    bonus: 0,
    created_at: iso(now - 400 * day),
  });
  // Leaves out the demo account, which gets its sightings by a rule of its own below.
  const userIds: number[] = [];
  const userCount = scale === 'full' ? 36 : 6;
  for (let i = 0; i < userCount; i += 1) {
    // The surname changes after each round of twelve first names: user 13 is Ben Lindqvist. That
    // gives 72 different names, more than the 36 users need.
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
    const region = REGIONS[i % REGIONS.length];
    // A multiple of 5 from 0 to 195.
    const bonus = Math.floor(rand() * 40) * 5;
    userIds.push(
      await insertUser({
        name,
        email: null,
        password_hash: null,
        location: region.name,
        bonus,
        created_at: iso(now - (700 - i * 10) * day),
      }),
    );
  }

  // Repeats each region as often as its weight, so an even pick from the 17 entries is a weighted
  // pick of a region.
  const weights = REGIONS.flatMap((region) => Array(region.weight).fill(region) as typeof REGIONS);
  // With `??` a configured 0 counts as given and seeds no sightings.
  const sightingCount = options.seedSightings ?? (scale === 'full' ? 3000 : 40);
  let batch: NewSighting[] = [];
  // The check for an empty batch matters at the end: 3000 sightings fill six batches exactly, and
  // the last call then has no rows to insert.
  const flush = async () => {
    if (batch.length > 0) await db.insertInto('sightings').values(batch).execute();
    batch = [];
  };
  for (let i = 0; i < sightingCount; i += 1) {
    const region = pick(weights);
    // Maps the draw to between -1 and 1 times the spread. For Tokyo a draw of 0.75 adds 0.5 * 0.3
    // = 0.15, giving latitude 35.8262.
    const latitude = region.lat + (rand() - 0.5) * 2 * region.spread;
    const longitude = region.lng + (rand() - 0.5) * 2 * region.spread;
    const status = rand() < 0.05 ? 'AWAIT_APPROVAL' : 'APPROVED';
    // Every fiftieth sighting belongs to the demo account, 60 of 3000, and even the small scale
    // gives it the first one.
    const author = i % 50 === 0 ? demoId : pick(userIds);
    const created = iso(now - Math.floor(rand() * 700 * day));
    const common = {
      user_id: author,
      latitude,
      longitude,
      status,
      is_from_gallery: 0,
      created_at: created,
      reviewed_at: status === 'APPROVED' ? created : null,
    };
    if (rand() < 0.12) {
      batch.push({
        ...common,
        kind: 'video',
        phone_type: rand() < 0.5 ? 'ios' : 'android',
        original_file: clip,
        thumbnail_file: still,
        scaled_file: '',
        transformed_file: still,
        gray_file: gray,
      });
    } else {
      const picture = pick(pictures);
      batch.push({
        ...common,
        kind: 'photo',
        phone_type: null,
        original_file: picture.original,
        thumbnail_file: picture.square,
        scaled_file: picture.scaled,
        transformed_file: picture.square,
        gray_file: picture.gray,
      });
    }
    // Equality is enough because the batch grows by one row per round.
    if (batch.length === SIGHTINGS_PER_INSERT) await flush();
  }
  // Writes the remainder; at the small scale's 40 sightings this is the only insert.
  await flush();

  // Pictures are reused in turn when there are fewer than articles: with two, the third article
  // shows the first picture again.
  await db
    .insertInto('articles')
    .values(
      ARTICLES.map((article, index) => ({
        title: article.title,
        image_file: pictures[index % pictures.length].square,
        video_file: article.video ? clip : null,
        content: article.content,
        position: index,
      })),
    )
    .execute();

  await db
    .insertInto('notifications')
    .values({
      user_id: demoId,
      title: 'Welcome to Verdalune',
      body: `Thank you for joining the survey! Each approved sighting earns you ${POINTS_PER_SIGHTING} points.`,
      status: 'unread',
      created_at: iso(now - 3600 * 1000),
    })
    .execute();
  // Has to stay behind all the inserts, as the mark makes every later call return at once.
  await setMeta(db, 'seeded', iso(now));

  // A generated password is shown here because the database holds only its hash, and later starts
  // return before this line.
  options.print(
    `Demo account: ${DEMO_EMAIL} / ${options.demoPassword ? '(the DEMO_PASSWORD you set)' : demoPassword}`,
  );
}

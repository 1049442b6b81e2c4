import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

import { ApprovedAnswers } from '../approved';
import { MAX_CHANGED } from '../changeLists';
import { ApprovedDigest } from '../digest';
import type { SightingRecord } from '../records';
import { mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  form,
  jpeg,
  json,
  onPostgres,
  SERVER_START_MS,
  STAFF,
  startServer,
  type Answer,
  type TestServer,
} from './helpers';

const AT = { latitude: '48.85', longitude: '2.35', isFromGallery: 'false' };
const PLURAL = { photo: 'photos', video: 'videos' } as const;
type Kind = keyof typeof PLURAL;

interface FullList {
  version: number;
  checksum?: string;
  records: SightingRecord[];
}

interface Changes {
  version: number;
  checksum: string;
  records: SightingRecord[];
  removed: number[];
}

let server: TestServer;
let alice: { id: number; token: string };

beforeAll(async () => {
  server = await startServer({ seed: 'small', seedSightings: 120 });
  alice = await activeUser(server, 'Alice');
}, SERVER_START_MS);
afterAll(() => server.close());

const get = (url: string) =>
  server.request({ url, headers: { ...bearer(alice.token), 'accept-encoding': 'gzip' } });

async function fullList(kind: Kind): Promise<FullList> {
  const answer = await get(`/api/${PLURAL[kind]}`);
  expect(answer.headers.get('content-encoding')).toBe('gzip');
  const body = unpacked(answer);
  return {
    version: body.version as number,
    checksum: body.checksum as string | undefined,
    records: body[PLURAL[kind]] as SightingRecord[],
  };
}

/** The body as sent, or unpacked where it came compressed. */
const unpacked = (answer: Answer) =>
  JSON.parse(
    answer.headers.get('content-encoding') === 'gzip'
      ? gunzipSync(answer.raw).toString()
      : answer.body,
  ) as Record<string, unknown>;

async function changesSince(kind: Kind, since: number): Promise<Changes> {
  const answer = await get(`/api/${PLURAL[kind]}/changes?since=${since}`);
  expect(answer.statusCode).toBe(200);
  const body = unpacked(answer);
  expect(Object.keys(body).sort()).toEqual(['checksum', PLURAL[kind], 'removed', 'version'].sort());
  return {
    version: body.version as number,
    checksum: body.checksum as string,
    records: body[PLURAL[kind]] as SightingRecord[],
    removed: body.removed as number[],
  };
}

const checksumNow = async () => json(await get('/api/photos/checksum'));

/** What an app does with a change list: out go the named, in come the records, newest first. */
function applied(list: SightingRecord[], changes: Changes): SightingRecord[] {
  const named = new Set([...changes.removed, ...changes.records.map((record) => record.id)]);
  return [...list.filter((record) => !named.has(record.id)), ...changes.records].sort((a, b) =>
    a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1,
  );
}

async function upload(kind: Kind, token = alice.token): Promise<SightingRecord> {
  const body =
    kind === 'photo'
      ? form(AT, { field: 'photo', content: await jpeg() })
      : form({ ...AT, phoneType: 'ios' }, { field: 'video', content: mp4Clip() });
  const answer = await server.request({
    method: 'POST',
    url: `/api/${PLURAL[kind]}`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
  expect(answer.statusCode).toBe(201);
  return json(answer)[kind] as SightingRecord;
}

async function review(id: number, action: 'approve' | 'reject'): Promise<void> {
  const answer = await server.request({
    method: 'POST',
    url: `/staff/api/uploads/${id}/${action}`,
    headers: STAFF,
  });
  expect(answer.statusCode).toBe(200);
}

async function approved(kind: Kind, token = alice.token): Promise<SightingRecord> {
  const record = await upload(kind, token);
  await review(record.id, 'approve');
  return record;
}

async function rename(token: string, name: string): Promise<void> {
  const answer = await server.request({
    method: 'PUT',
    url: '/api/me',
    headers: bearer(token),
    payload: { name },
  });
  expect(answer.statusCode).toBe(200);
}

async function remove(kind: Kind, id: number): Promise<void> {
  const answer = await server.request({
    method: 'DELETE',
    url: `/api/${PLURAL[kind]}/${id}`,
    headers: bearer(alice.token),
  });
  expect(answer.statusCode).toBe(200);
}

describe('change lists of the approved photos and videos', () => {
  it.each<[string, Kind, () => Promise<() => Promise<void>>, (before: FullList) => object]>([
    [
      'an approval',
      'photo',
      async () => {
        const photo = await upload('photo');
        return () => review(photo.id, 'approve');
      },
      () => ({ records: [expect.objectContaining({ status: 'APPROVED' })], removed: [] }),
    ],
    [
      'the rejection of an approved video',
      'video',
      async () => {
        const video = await approved('video');
        return () => review(video.id, 'reject');
      },
      () => ({ records: [], removed: [expect.any(Number)] }),
    ],
    [
      'the deletion of an approved photo',
      'photo',
      async () => {
        const photo = await approved('photo');
        return () => remove('photo', photo.id);
      },
      () => ({ records: [], removed: [expect.any(Number)] }),
    ],
    [
      'an edit of an approved photo in the database',
      'photo',
      async () => {
        const photo = await approved('photo');
        return async () => {
          await server.ctx.db
            .updateTable('sightings')
            .set({ latitude: -33.87, longitude: 151.21 })
            .where('id', '=', photo.id)
            .execute();
        };
      },
      () => ({
        records: [expect.objectContaining({ location: { latitude: -33.87, longitude: 151.21 } })],
        removed: [],
      }),
    ],
    [
      "an author's new name",
      'photo',
      async () => {
        const bob = await activeUser(server, `Bob ${Date.now()}`);
        await approved('photo', bob.token);
        await approved('photo', bob.token);
        return () => rename(bob.token, 'Robert');
      },
      () => ({
        records: [
          expect.objectContaining({ authorName: 'Robert' }),
          expect.objectContaining({ authorName: 'Robert' }),
        ],
        removed: [],
      }),
    ],
  ])(
    'after %s (%s), brings an earlier full list to the later one',
    async (_case, kind, prepare, expected) => {
      const change = await prepare();
      const before = await fullList(kind);
      await change();
      const after = await fullList(kind);
      expect(after.version).toBeGreaterThan(before.version);

      const changes = await changesSince(kind, before.version);
      expect(changes).toMatchObject(expected(before));
      expect(changes.version).toBe(after.version);
      expect(changes.checksum).toBe((await checksumNow()).checksum);
      expect(applied(before.records, changes)).toEqual(after.records);
    },
  );

  it('brings a list from several versions back to now, in one step', async () => {
    const before = await fullList('photo');
    const kept = await approved('photo');
    const gone = await approved('photo');
    await remove('photo', gone.id);
    const later = await upload('photo');
    await review(later.id, 'approve');
    await review(kept.id, 'reject');
    await review(kept.id, 'approve');
    const changes = await changesSince('photo', before.version);
    expect(applied(before.records, changes)).toEqual((await fullList('photo')).records);
    expect(changes.removed).toContain(gone.id);
  });

  it('answers the version and checksum now, and nothing changed since it', async () => {
    const now = await checksumNow();
    expect(now).toEqual({ checksum: expect.any(String), version: expect.any(Number) });
    for (const kind of ['photo', 'video'] as const) {
      expect(await changesSince(kind, now.version as number)).toEqual({
        ...now,
        records: [],
        removed: [],
      });
    }
    expect((await fullList('photo')).checksum).toBe(now.checksum);
  });

  it.each([
    ['not a number', 'abc'],
    ['negative', '-1'],
    ['a fraction', '1.5'],
    ['missing', ''],
  ])('refuses a version that is %s', async (_case, since) => {
    const answer = await get(`/api/photos/changes${since ? `?since=${since}` : ''}`);
    expect(answer.statusCode).toBe(400);
    expect(json(answer)).toEqual({ message: 'The version must be a whole number.' });
  });

  it('answers 410 for a version ahead of the database, and for one the log no longer reaches', async () => {
    const { version } = await checksumNow();
    const ahead = await get(`/api/videos/changes?since=${(version as number) + 1}`);
    expect(ahead.statusCode).toBe(410);
    expect(json(ahead)).toEqual({ error: expect.any(String), message: json(ahead).error });

    const before = await fullList('photo');
    const first = await approved('photo');
    await approved('photo');
    await approved('photo');
    // Trimmed to the last change: a digest that checkpoints at every change keeps only it.
    const digest = new ApprovedDigest(server.ctx.db, { checkpointEvery: 1, keptChanges: 1 });
    await digest.state();
    await digest.settled();
    const gone = await get(`/api/photos/changes?since=${before.version}`);
    expect(gone.statusCode).toBe(410);
    // The oldest version kept is still one to catch up from.
    const { oldest } = await server.ctx.db
      .selectFrom('approved_changes')
      .select((eb) => eb.fn.min('version').as('oldest'))
      .executeTakeFirstOrThrow();
    const reach = Number(oldest) - 1;
    expect(reach).toBeGreaterThan(before.version);
    const caught = await changesSince('photo', reach);
    expect(caught.records.map((record) => record.id)).not.toContain(first.id);
    expect((await get(`/api/photos/changes?since=${reach - 1}`)).statusCode).toBe(410);
    // The kept full list still follows.
    const now = await fullList('photo');
    expect(now.records.map((record) => record.id)).toContain(first.id);
  });

  it('answers lists, versions and checksums that belong together while approvals run', async () => {
    const videos = (await fullList('video')).records.map((video) => video.id);
    /** The checksum of a set, computed here from its definition: a sum of hashes of ids. */
    const digestOf = (photos: number[]) => {
      let sum = 0n;
      const shares = [...photos.map((id) => `photo:${id}`), ...videos.map((id) => `video:${id}`)];
      for (const share of shares) {
        const hash = createHash('sha256').update(share).digest();
        sum += (hash.readBigUInt64BE(0) << 64n) | hash.readBigUInt64BE(8);
      }
      return (sum % (1n << 128n)).toString(16).padStart(32, '0');
    };
    const pending = [];
    for (let i = 0; i < 6; i += 1) pending.push(await upload('photo'));
    const before = await fullList('photo');
    const seen = new Map<number, string>();
    const check = (version: number, checksum: string | undefined, photos: SightingRecord[]) => {
      expect(checksum).toBe(digestOf(photos.map((photo) => photo.id)));
      // One version, one checksum, whichever answer carried it.
      expect(seen.get(version) ?? checksum).toBe(checksum);
      seen.set(version, checksum as string);
    };
    let reviewing = true;
    const reviews = (async () => {
      for (const photo of pending) await review(photo.id, 'approve');
      await review(pending[0].id, 'reject');
      reviewing = false;
    })();
    const readers = [0, 1].map(async () => {
      while (reviewing) {
        const full = await fullList('photo');
        check(full.version, full.checksum, full.records);
        const changes = await changesSince('photo', before.version);
        check(changes.version, changes.checksum, applied(before.records, changes));
      }
    });
    await Promise.all([reviews, ...readers]);
    const after = await fullList('photo');
    check(after.version, after.checksum, after.records);
    expect(seen.size).toBeGreaterThan(1);
  });

  it('keeps full lists that, changed page by page, equal one built afresh', async () => {
    const { db } = server.ctx;
    const dialect = onPostgres() ? 'postgres' : 'sqlite';
    const base = 'http://pictures.test';
    const link = (file: string) => `${base}/${file}`;
    // Pages of three, so that every change touches, splits or empties some.
    const kept = new ApprovedAnswers(db, dialect, undefined, 3);
    const text = async (answers: ApprovedAnswers, kind: Kind) =>
      gunzipSync((await answers.answer(kind, base, link)).body).toString();
    const first = { photo: await text(kept, 'photo'), video: await text(kept, 'video') };
    expect(first.photo).toBe(await text(new ApprovedAnswers(db, dialect), 'photo'));

    const bob = await activeUser(server, `Bo ${Date.now()}`);
    const photos = [];
    for (let i = 0; i < 8; i += 1) photos.push(await approved('photo', bob.token));
    const video = await approved('video', bob.token);
    await rename(bob.token, 'Bo the second');
    await review(photos[2].id, 'reject');
    await server.ctx.db.deleteFrom('sightings').where('id', '=', photos[5].id).execute();
    // Records of the seed, in pages far from the newest.
    const seeded = await server.ctx.db
      .selectFrom('sightings')
      .select('id')
      .where('status', '=', 'APPROVED')
      .orderBy('id')
      .limit(4)
      .execute();
    await server.ctx.db
      .updateTable('sightings')
      .set({ status: 'REJECTED' })
      .where(
        'id',
        'in',
        seeded.map((row) => row.id),
      )
      .execute();

    for (const kind of ['photo', 'video'] as const) {
      const later = await text(kept, kind);
      expect(later).not.toBe(first[kind]);
      expect(later).toBe(await text(new ApprovedAnswers(db, dialect), kind));
    }
    expect(await text(kept, 'video')).toContain(`"id":${video.id},`);
  });
});

describe('a kept full list that starts empty', () => {
  let empty: TestServer;
  beforeAll(async () => {
    empty = await startServer();
  }, SERVER_START_MS);
  afterAll(() => empty.close());

  it('takes its first record, and lets the last one go, as a fresh build would', async () => {
    const { db } = empty.ctx;
    const dialect = onPostgres() ? 'postgres' : 'sqlite';
    const link = (file: string) => `http://pictures.test/${file}`;
    const kept = new ApprovedAnswers(db, dialect, undefined, 2);
    const text = async (answers: ApprovedAnswers) =>
      gunzipSync((await answers.answer('video', 'http://pictures.test', link)).body).toString();
    const version = async () => (await kept.state()).version;
    expect(await text(kept)).toBe(`{"videos":[],"version":${await version()}}`);

    const user = await activeUser(empty, 'Dee');
    const body = form({ ...AT, phoneType: 'ios' }, { field: 'video', content: mp4Clip() });
    const sent = await empty.request({
      method: 'POST',
      url: '/api/videos',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(user.token) },
    });
    const { id } = json(sent).video as SightingRecord;
    await db.updateTable('sightings').set({ status: 'APPROVED' }).where('id', '=', id).execute();
    const one = await text(kept);
    expect(JSON.parse(one)).toMatchObject({ videos: [{ id }], version: await version() });
    expect(one).toBe(await text(new ApprovedAnswers(db, dialect)));

    await db.deleteFrom('sightings').where('id', '=', id).execute();
    expect(await text(kept)).toBe(`{"videos":[],"version":${await version()}}`);
  });
});

describe('a change of more records than a change list carries', () => {
  let large: TestServer;
  beforeAll(async () => {
    large = await startServer({ seed: 'small', seedSightings: 13_000 });
  }, SERVER_START_MS);
  afterAll(() => large.close());

  it('answers 410, and the kept full list is read afresh', async () => {
    const { db } = large.ctx;
    const user = await activeUser(large, 'Eve');
    const ask = (url: string) => large.request({ url, headers: bearer(user.token) });
    const listed = async () => {
      const answer = await ask('/api/photos');
      return JSON.parse(answer.body) as { photos: SightingRecord[]; version: number };
    };
    const before = await listed();
    expect(before.photos.length).toBeGreaterThan(MAX_CHANGED);
    await db
      .updateTable('sightings')
      .set({ latitude: 1.5 })
      .where('status', '=', 'APPROVED')
      .where('kind', '=', 'photo')
      .execute();
    expect((await ask(`/api/photos/changes?since=${before.version}`)).statusCode).toBe(410);
    const after = await listed();
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.photos.every((photo) => photo.location.latitude === 1.5)).toBe(true);
    expect(after.photos.map((photo) => photo.id)).toEqual(before.photos.map((photo) => photo.id));
  });
});

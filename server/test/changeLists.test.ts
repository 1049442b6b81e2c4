import { gunzipSync } from 'node:zlib';

import { ApprovedAnswers } from '../approved';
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

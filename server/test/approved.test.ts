import { gunzipSync } from 'node:zlib';

import { approvedPage, listSightings, type SightingRecord } from '../records';
import { mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  form,
  jpeg,
  json,
  SERVER_START_MS,
  STAFF,
  startServer,
  type Answer,
  type TestServer,
} from './helpers';

const SEEDED = 300;
/**
 * Values are strings because they travel as form fields.
 */
const AT = { latitude: '41.88', longitude: '-87.63', isFromGallery: 'false' };

interface PhotosAnswer {
  photos: SightingRecord[];
  checksum: string;
}

describe('the approved photos and videos every phone fetches', () => {
  let server: TestServer;
  let alice: { id: number; token: string };

  beforeAll(async () => {
    server = await startServer({ seed: 'small', seedSightings: SEEDED });
    alice = await activeUser(server, 'Alice');
  }, SERVER_START_MS);
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.request({ url, headers: { ...bearer(alice.token), ...headers } });
  const unpacked = (answer: Answer) =>
    JSON.parse(
      answer.headers.get('content-encoding') === 'gzip'
        ? gunzipSync(answer.raw).toString()
        : answer.body,
    ) as Record<string, unknown>;
  const photos = async () => unpacked(await get('/api/photos')) as unknown as PhotosAnswer;
  const videos = async () =>
    (unpacked(await get('/api/videos')) as { videos: SightingRecord[] }).videos;
  const staff = (id: number, action: 'approve' | 'reject') =>
    server.request({ method: 'POST', url: `/staff/api/uploads/${id}/${action}`, headers: STAFF });
  const upload = async (kind: 'photos' | 'videos') => {
    const body =
      kind === 'photos'
        ? form(AT, { field: 'photo', content: await jpeg() })
        : form({ ...AT, phoneType: 'ios' }, { field: 'video', content: mp4Clip() });
    const answer = await server.request({
      method: 'POST',
      url: `/api/${kind}`,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(alice.token) },
    });
    return json(answer)[kind === 'photos' ? 'photo' : 'video'] as SightingRecord;
  };

  it('seeds the number of sightings asked for', async () => {
    const { count } = await server.ctx.db
      .selectFrom('sightings')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(count).toBe(SEEDED);
  });

  it('sends the same answer gzip-compressed or plain, newest first, with the checksum as ETag', async () => {
    const zipped = await get('/api/photos', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(zipped.headers.get('vary')).toContain('Accept-Encoding');
    const plain = await get('/api/photos', { 'accept-encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(unpacked(zipped)).toEqual(unpacked(plain));

    const answer = unpacked(plain) as unknown as PhotosAnswer;
    expect(Object.keys(answer)).toEqual(['photos', 'checksum', 'version']);
    expect(zipped.headers.get('etag')).toBe(`"${answer.checksum}"`);
    const checksum = json(await get('/api/photos/checksum')).checksum;
    expect(answer.checksum).toBe(checksum);
    expect(answer.photos.length).toBeGreaterThan(SEEDED / 2);
    expect(answer.photos.every((photo) => photo.status === 'APPROVED')).toBe(true);
    const times = answer.photos.map((photo) => photo.createdAt);
    expect(times).toEqual([...times].sort().reverse());
  });

  // Each row holds a label, the expected status and a function that builds the If-None-Match
  // header from the current ETag. The weak form must match too, since If-None-Match uses weak
  // comparison.
  it.each([
    ['the same ETag', 304, (etag: string) => etag],
    ['a weak form of it', 304, (etag: string) => `W/${etag}`],
    ['it among others', 304, (etag: string) => `"old", ${etag}`],
    ['any ETag', 304, () => '*'],
    ['another ETag', 200, () => '"0000"'],
  ])('answers a client holding %s with %i', async (_case, status, tag) => {
    const etag = (await get('/api/videos')).headers.get('etag') as string;
    const again = await get('/api/videos', { 'if-none-match': tag(etag) });
    expect(again.statusCode).toBe(status);
    if (status === 304) expect(again.raw.length).toBe(0);
  });

  it('rebuilds the answers when an approval, a rejection or a deletion changes the approved set', async () => {
    const etag = async () => (await get('/api/photos')).headers.get('etag');
    const photo = await upload('photos');
    const video = await upload('videos');
    // Taken after both uploads, so the last expectation of this test also shows that waiting
    // sightings have no part in the ETag.
    const before = await etag();
    expect((await photos()).photos.map((p) => p.id)).not.toContain(photo.id);

    await staff(photo.id, 'approve');
    const listed = (await photos()).photos.find((p) => p.id === photo.id);
    // The record the app reads is the one the upload answered, now approved.
    expect(listed).toEqual({ ...photo, status: 'APPROVED' });
    const approved = await etag();
    expect(approved).not.toBe(before);

    await staff(video.id, 'approve');
    expect((await videos()).map((v) => v.id)).toContain(video.id);
    // The photo ETag changes although a video was approved: one checksum covers both kinds.
    expect(await etag()).not.toBe(approved);

    await staff(video.id, 'reject');
    expect((await videos()).map((v) => v.id)).not.toContain(video.id);
    // Undoing the change brings the old ETag back, so it must follow from the approved set itself
    // and not from a counter or a time.
    expect(await etag()).toBe(approved);

    const deleted = await server.request({
      method: 'DELETE',
      url: `/api/photos/${photo.id}`,
      headers: bearer(alice.token),
    });
    expect(deleted.statusCode).toBe(200);
    expect((await photos()).photos.map((p) => p.id)).not.toContain(photo.id);
    expect(await etag()).toBe(before);
  });

  it('shows an author under their new name once they change it', async () => {
    const photo = await upload('photos');
    await staff(photo.id, 'approve');
    // Read after the approval, so the rename is the one change between the two ETags compared.
    const etag = (await get('/api/photos')).headers.get('etag');
    await server.request({
      method: 'PUT',
      url: '/api/me',
      headers: bearer(alice.token),
      payload: { name: 'Alicia' },
    });
    const listed = (await photos()).photos.find((p) => p.id === photo.id);
    expect(listed?.authorName).toBe('Alicia');
    // The set is the same, so phones holding it need not fetch it again.
    expect((await get('/api/photos')).headers.get('etag')).toBe(etag);
  });

  it('reads the approved set page by page without losing or repeating a sighting', async () => {
    const db = server.ctx.db;
    // Sightings made in the same millisecond, across a page boundary.
    await db
      .updateTable('sightings')
      .set({ created_at: '2026-01-01T00:00:00.000Z' })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('sightings')
          .select('id')
          .where('status', '=', 'APPROVED')
          .where('kind', '=', 'photo')
          .limit(20),
      )
      .execute();
    const all = (await listSightings(db, { kind: 'photo', statuses: ['APPROVED'] })).map(
      (row) => row.id,
    );
    const paged: number[] = [];
    let last;
    for (let page = await approvedPage(db, 'photo', undefined, 7); page.length > 0;) {
      paged.push(...page.map((row) => row.id));
      last = page[page.length - 1];
      page = await approvedPage(db, 'photo', last, 7);
    }
    expect(paged).toEqual(all);
  });

  describe('the staff list', () => {
    const list = async (query: string) =>
      json(await server.request({ url: `/staff/api/uploads?${query}`, headers: STAFF })) as {
        uploads: SightingRecord[];
        nextBefore?: number;
      };

    it('comes in pages of `limit`, each continuing `before` the last', async () => {
      const everything = (await listSightings(server.ctx.db, { statuses: ['APPROVED'] }))
        .map((row) => row.id)
        .sort((a, b) => b - a);
      const seen: number[] = [];
      let page = await list('status=APPROVED&limit=40');
      for (;;) {
        expect(page.uploads.length).toBeLessThanOrEqual(40);
        seen.push(...page.uploads.map((upload) => upload.id));
        if (page.nextBefore === undefined) break;
        page = await list(`status=APPROVED&limit=40&before=${page.nextBefore}`);
      }
      expect(seen).toEqual(everything);
    });

    // 0 and 501 lie outside the accepted limits. The last case decodes to '1 OR 1', which a parser
    // that stops at the first non-digit would read as 1; the whole value has to be a number.
    it.each(['limit=0', 'limit=501', 'limit=ten', 'before=-1', 'before=1%20OR%201'])(
      'refuses %s',
      async (query) => {
        const answer = await server.request({
          url: `/staff/api/uploads?${query}`,
          headers: STAFF,
        });
        expect(answer.statusCode).toBe(400);
        expect(json(answer).message).toBeTruthy();
      },
    );

    it('links the staff page to older uploads when one page does not hold them all', async () => {
      const page = await server.request({ url: '/staff?limit=2', headers: STAFF });
      // The link carries the id at which the first page stopped.
      const older = /href="\/staff\?before=(\d+)"/.exec(page.body);
      expect(older).not.toBeNull();
      const next = await server.request({ url: `/staff?before=${older![1]}`, headers: STAFF });
      expect(next.statusCode).toBe(200);
      // `before` is exclusive: the boundary upload appears on the first page and not on the next.
      // Including the closing tag in the search keeps #12 from matching #123.
      expect(next.body).not.toContain(`#${older![1]}</b>`);
      expect(page.body).toContain(`#${older![1]}</b>`);
    });
  });
});

import type { SightingRecord } from '../records';
import {
  activeUser,
  bearer,
  json,
  sendSighting,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

const HOBART = { latitude: -42.8821, longitude: 147.3272 };

/** A name that would be markup if the page wrote it as it is. */
const MARKUP_NAME = '<img src=x onerror=alert(1)> 100%_Okafor';

let server: TestServer;
let ines: { id: number; token: string };
let marco: { id: number; token: string };

const upload = (who: { token: string }, kind: 'photo' | 'video', takenAt?: string) =>
  sendSighting(server, who.token, kind, { at: HOBART, takenAt, phoneType: 'ios' });

const notices = async (who: { token: string }) =>
  (
    json(await server.request({ url: '/api/me/notifications', headers: bearer(who.token) }))
      .notifications as { title: string; body: string }[]
  ).map((notice) => notice.body);

const pendingIds = async (query: string) =>
  (
    json(await server.request({ url: `/staff/api/uploads?${query}`, headers: STAFF }))
      .uploads as SightingRecord[]
  ).map((record) => record.id);

beforeAll(async () => {
  server = await startServer();
  ines = await activeUser(server, 'Ines Calloway');
  marco = await activeUser(server, MARKUP_NAME);
}, SERVER_START_MS);
afterAll(async () => {
  await server.close();
});

describe('bulk approval', () => {
  it('approves a selection in one request and tells each author once per sighting', async () => {
    const sent = [
      await upload(ines, 'photo'),
      await upload(ines, 'video'),
      await upload(marco, 'photo'),
    ];
    const ids = sent.map((s) => s.id);
    const before = { ines: (await notices(ines)).length, marco: (await notices(marco)).length };
    const answer = await server.request({
      method: 'POST',
      url: '/staff/api/uploads/approve',
      headers: STAFF,
      payload: { ids: [...ids, 999_999] },
    });
    expect(answer.statusCode).toBe(200);
    const body = json(answer) as { uploads: SightingRecord[]; missing: number[] };
    expect(body.uploads.map((u) => [u.id, u.status])).toEqual(ids.map((id) => [id, 'APPROVED']));
    expect(body.missing).toEqual([999_999]);
    // Again: the same outcome changes nothing and tells no one.
    await server.request({
      method: 'POST',
      url: '/staff/api/uploads/approve',
      headers: STAFF,
      payload: { ids },
    });
    expect((await notices(ines)).length - before.ines).toBe(2);
    expect((await notices(marco)).length - before.marco).toBe(1);
    expect(await pendingIds('')).not.toEqual(expect.arrayContaining([ids[0]]));
  });

  it('approves the boxes ticked in the page form', async () => {
    const [one, two] = [await upload(ines, 'photo'), await upload(ines, 'photo')];
    const answer = await server.request({
      method: 'POST',
      url: '/staff/uploads/approve',
      headers: { ...STAFF, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${one.id}&id=${two.id}`,
    });
    expect(answer.statusCode).toBe(303);
    expect(decodeURIComponent(answer.headers.get('location') ?? '')).toContain(
      'Approved 2 upload(s).',
    );
    expect(await pendingIds('')).not.toContain(one.id);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { ids: [] }],
    ['ids that are not numbers', { ids: ['1 OR 1=1'] }],
    ['too many', { ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
  ])('refuses %s', async (_what, payload) => {
    const answer = await server.request({
      method: 'POST',
      url: '/staff/api/uploads/approve',
      headers: STAFF,
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(json(answer).message).toMatch(/ids/);
  });
});

describe('filters of the review', () => {
  let photo: SightingRecord;
  let video: SightingRecord;
  let other: SightingRecord;
  beforeAll(async () => {
    photo = await upload(ines, 'photo', '2026-12-24T18:03:11.000+01:00');
    video = await upload(ines, 'video', '2026-12-26T23:30:00.000-05:00');
    other = await upload(marco, 'photo', '2026-12-25T08:00:00.000Z');
  });

  it.each([
    ['author=ines', () => [video, photo]],
    ['author=CALLOWAY', () => [video, photo]],
    // "%" and "_" are letters of the name, not patterns.
    ['author=100%25_', () => [other]],
    ['author=100%25x', () => []],
    ['kind=video', () => [video]],
    ['from=2026-12-25&to=2026-12-25', () => [other]],
    // The day where it was taken: late on the 26th at -05:00 is the 26th there.
    ['from=2026-12-26', () => [video]],
    ['to=2026-12-24&kind=photo', () => [photo]],
  ])('%s', async (query, wanted) => {
    const ids = await pendingIds(`${query}&limit=500`);
    const ours = [photo, video, other].map((s) => s.id);
    expect(ids.filter((id) => ours.includes(id))).toEqual(wanted().map((s) => s.id));
  });

  it('by author id', async () => {
    const ids = await pendingIds(`author=${marco.id}`);
    expect(ids).toContain(other.id);
    expect(ids).not.toContain(photo.id);
  });

  it.each(['kind=audio', 'from=24.12.2026', 'to=2026-13-45', 'kind=photo&kind=video'])(
    'refuses %s',
    async (query) => {
      const answer = await server.request({ url: `/staff/api/uploads?${query}`, headers: STAFF });
      expect(answer.statusCode).toBe(400);
      expect(json(answer).message).toBeTruthy();
    },
  );

  it('keeps the filter in the page form, its paging and its export links', async () => {
    const page = await server.request({
      url: '/staff?author=ines&from=2026-12-01&limit=1',
      headers: STAFF,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`id="sighting-`);
    expect(page.body).toContain('name="author" value="ines"');
    expect(page.body).toContain('<option value="" selected>');
    expect(page.body).toMatch(/href="\/staff\?from=2026-12-01&amp;author=ines&amp;before=\d+"/);
    // Exports take the days and the kind, not the author.
    expect(page.body).toContain('href="/staff/api/export?format=dwca&amp;from=2026-12-01"');
    const kinds = await server.request({ url: '/staff?kind=video', headers: STAFF });
    expect(kinds.body).toContain('<option value="video" selected>');
    expect(kinds.body).toContain('href="/staff/api/export?format=csv&amp;kind=video"');
  });
});

describe('the review page', () => {
  let video: SightingRecord;
  let photo: SightingRecord;
  let body: string;
  let headers: Headers;
  beforeAll(async () => {
    video = await upload(marco, 'video', '2026-12-24T18:03:11.000+01:00');
    photo = await upload(ines, 'photo');
    const page = await server.request({ url: `/staff?limit=500`, headers: STAFF });
    expect(page.statusCode).toBe(200);
    body = page.body;
    headers = page.headers;
  });

  it('runs only scripts of its own and no inline code', () => {
    const policy = headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    const scripts = [...body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inside] of scripts) {
      expect(attributes).toMatch(/ src="\/staff\/assets\/[a-z-]+\.js"/);
      expect(inside).toBe('');
    }
    // No handler attributes, once every attribute's value is set aside.
    expect(body.replace(/="[^"]*"/g, '=""')).not.toMatch(/<[^>]*\son[a-z]+=/i);
    expect(body).not.toContain('<style');
  });

  it('writes names as text', () => {
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt; 100%_Okafor');
  });

  it('shows each sighting with a playable video, its place, its time where taken and its author', () => {
    const card = (id: number) =>
      new RegExp(`<article[^>]*id="sighting-${id}"[\\s\\S]*?</article>`).exec(body)?.[0] ?? '';
    const videoCard = card(video.id);
    expect(videoCard).toMatch(
      new RegExp(`<video src="${video.cloudinaryData.original.url}"[^>]* controls`),
    );
    expect(videoCard).toMatch(/<p class="place">Hobart[^<]*, Tasmania, Australia<\/p>/);
    expect(videoCard).toContain('Taken 24 Dec 2026, 18:03 (UTC+01:00)');
    expect(videoCard).toContain(`data-lat="${HOBART.latitude}" data-lng="${HOBART.longitude}"`);
    expect(videoCard).toMatch(/\(user #\d+, \d+ approved sightings?\)/);
    const photoCard = card(photo.id);
    expect(photoCard).toContain('Time taken not known');
    expect(photoCard).toMatch(/Sent \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d \(UTC\)/);
    expect(photoCard).toContain('Ines Calloway');
  });

  it('counts what its author has had approved', async () => {
    const approvedBefore = Number(
      /\(user #\d+, (\d+) approved/.exec(
        new RegExp(`id="sighting-${photo.id}"[\\s\\S]*?</article>`).exec(body)?.[0] ?? '',
      )?.[1],
    );
    const extra = await upload(ines, 'photo');
    await server.request({
      method: 'POST',
      url: `/staff/api/uploads/${extra.id}/approve`,
      headers: STAFF,
    });
    const page = await server.request({
      url: `/staff?author=${ines.id}&limit=500`,
      headers: STAFF,
    });
    expect(page.body).toMatch(new RegExp(`\\(user #${ines.id}, ${approvedBefore + 1} approved`));
  });

  it.each([
    ['review.js', 'text/javascript'],
    ['review.css', 'text/css'],
    ['leaflet.js', 'text/javascript'],
    ['leaflet.css', 'text/css'],
    ['topojson-client.js', 'text/javascript'],
    ['countries-110m.json', 'application/json'],
  ])('serves %s to staff only', async (name, type) => {
    const answer = await server.request({ url: `/staff/assets/${name}`, headers: STAFF });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.raw.length).toBeGreaterThan(500);
    expect((await server.request({ url: `/staff/assets/${name}` })).statusCode).toBe(401);
  });

  it.each(['nothing.js', '..%2Fapp.ts', '%2E%2E%2F%2E%2E%2Fpackage.json', 'constructor'])(
    'serves no other file: %s',
    async (name) => {
      const answer = await server.request({ url: `/staff/assets/${name}`, headers: STAFF });
      expect(answer.statusCode).toBe(404);
    },
  );
});

/*
 * Drives a running test server over HTTP and checks what signed-in users see of each other: scores
 * and places, pages, profiles, avatars and notifications, along with settings and refusals for a
 * missing or wrong token. One server and one set of five accounts serve the whole suite, so writes
 * by one test stay visible to the next. Expected places and empty lists therefore depend on the
 * order of the tests. Where the API gives no direct way in, as for bonus scores and bulk
 * sightings, rows go straight into the server's database and the result is read back through the
 * routes.
 */
import path from 'node:path';
import sharp from 'sharp';

import { ago } from '../routes/me';
import { namedMediaFiles, type LeaderboardEntry, type SightingRecord } from '../records';
import {
  activeUser,
  bearer,
  filesUnder,
  form,
  jpeg,
  json,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

describe('leaderboard, users, profile and notifications', () => {
  let server: TestServer;
  // Tests pick accounts by position, in the order of the names in the setup: 0 is Ten, 1 ThirtyA,
  // 2 ThirtyB, 3 Five and 4 Nothing. A new name belongs at the end, or the indexes below point at
  // other people.
  let users: { id: number; token: string; email: string }[];

  beforeAll(async () => {
    server = await startServer();
    users = [];
    // Accounts are created one after another, not in parallel, which keeps their order fixed. The
    // tie between ThirtyA and ThirtyB is expected to come out in this order.
    for (const name of ['Ten', 'ThirtyA', 'ThirtyB', 'Five', 'Nothing']) {
      users.push(await activeUser(server, name));
    }
    // Scores 10, 30, 30, 5 and none, through the database's own bonus column.
    for (const [i, score] of [10, 30, 30, 5, 0].entries()) {
      await server.ctx.db
        .updateTable('users')
        .set({ bonus: score })
        .where('id', '=', users[i].id)
        .execute();
    }
  }, SERVER_START_MS);
  afterAll(() => server.close());

  // The default token is read at each call, not when the helper is defined, so it works although
  // `users` is only filled in the setup.
  const get = (url: string, token = users[0].token) =>
    server.request({ url, headers: bearer(token) });

  it('orders the leaderboard by score and gives each user a place', async () => {
    // In a leaderboard entry `rank` carries the score, not the place: both Thirties show 30.
    // Nothing, with a score of 0, is left off the board.
    const board = json(await get('/api/leaderboard')).leaderboard as LeaderboardEntry[];
    expect(board.map((entry) => [entry.name, entry.rank])).toEqual([
      ['ThirtyA', 30],
      ['ThirtyB', 30],
      ['Ten', 10],
      ['Five', 5],
    ]);
    // Here `rank` is the place. In account order the scores 10, 30, 30, 5, 0 give 3, 1, 2, 4, 5:
    // equal scores still get separate places, and a user without a score gets the last one.
    const places = [];
    for (const user of users) places.push(json(await get(`/api/userRank/${user.id}`)).rank);
    expect(places).toEqual([3, 1, 2, 4, 5]);
  });

  it('counts approved sightings towards the score', async () => {
    const body = form(
      { latitude: '38.9', longitude: '-77.03', isFromGallery: 'true' },
      { field: 'photo', content: await jpeg() },
    );
    const five = users[3];
    const photo = json(
      await server.request({
        method: 'POST',
        url: '/api/photos',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(five.token) },
      }),
    ).photo as SightingRecord;
    expect(photo.isFromGallery).toBe(true);
    // The upload is still waiting for approval, so it must add nothing: Five stays fourth with 5
    // points, behind Ten with 10.
    expect(json(await get(`/api/userRank/${five.id}`)).rank).toBe(4);
    await server.request({
      method: 'POST',
      url: `/staff/api/uploads/${photo.id}/approve`,
      headers: STAFF,
    });
    // Moving from fourth to third means passing Ten, so the approval has to raise Five's score
    // from 5 to at least 10. The leaderboard test above expects the scores from before this change
    // and has to run first.
    expect(json(await get(`/api/userRank/${five.id}`)).rank).toBe(3);
  });

  // A well-formed id that belongs to nobody gives 404, while text that is not a whole number gives
  // 400. The last address decodes to `1' OR '1'='1`, which must be refused as an id instead of
  // reaching a query as a condition.
  it.each([
    ['/api/users/999999', 404],
    ['/api/userRank/999999', 404],
    ['/api/users/abc', 400],
    ['/api/userRank/1.5', 400],
    ['/api/photos?userId=1%27%20OR%20%271%27=%271', 400],
  ])('answers %s with %i', async (url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(json(response).message).toBeTruthy();
  });

  it('shows another user without their e-mail address, with approved media lists', async () => {
    const response = await get(`/api/users/${users[1].id}`);
    const user = json(response).user as Record<string, unknown>;
    // ThirtyA uploads nothing in this suite, so the lists have to be present and empty, not
    // absent.
    expect(user).toMatchObject({
      id: users[1].id,
      name: 'ThirtyA',
      status: 'ACTIVE',
      photos: [],
      videos: [],
    });
    expect(user.email).toBeUndefined();
  });

  it('saves name and location, and refuses bad profile bodies', async () => {
    const token = users[4].token;
    const put = (payload: object | string) =>
      server.request({ method: 'PUT', url: '/api/me', headers: bearer(token), payload });
    // The name holds SQL on purpose: it must be stored and returned character for character.
    const saved = await put({ name: "Robert'); DROP TABLE users;--", location: 'Kyoto, Japan' });
    expect(saved.statusCode).toBe(200);
    expect(json(saved).user).toMatchObject({
      name: "Robert'); DROP TABLE users;--",
      location: 'Kyoto, Japan',
    });
    expect(json(await get('/api/me', token)).user).toMatchObject({ location: 'Kyoto, Japan' });

    // One case for each rule: an empty name, a name that is no string, a location that is no
    // string, a name of 101 characters, and a body that is an array instead of an object.
    for (const [payload, status] of [
      [{ name: '', location: 'x' }, 400],
      [{ name: 5, location: 'x' }, 400],
      [{ name: 'ok', location: ['a'] }, 400],
      [{ name: 'x'.repeat(101) }, 400],
      [[1, 2], 400],
    ] as const) {
      const response = await put(payload);
      expect(response.statusCode).toBe(status);
      expect(json(response).message).toBeTruthy();
    }
    // Two of the refused bodies carried the location `x`. Still reading Kyoto shows that a refusal
    // saves no part of the body.
    expect(json(await get('/api/me', token)).user).toMatchObject({ location: 'Kyoto, Japan' });
  });

  it('replaces the avatar with a square picture and refuses non-pictures', async () => {
    const token = users[2].token;
    const send = (content: Buffer) => {
      // The part is declared as JPEG whatever its bytes are, so the 415 below must come from
      // looking at the content, not at the declared type.
      const body = form({}, { field: 'avatarImage', content, type: 'image/jpeg' });
      return server.request({
        method: 'POST',
        url: '/api/me/avatar',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(token) },
      });
    };
    const ok = await send(await jpeg(400, 200));
    expect(ok.statusCode).toBe(200);
    const avatar = (json(ok).user as { avatar: string }).avatar;
    const picture = await server.request({ url: new URL(avatar).pathname });
    // The source is 400 by 200, so a result of 256 by 256 shows that the picture was made square
    // and not just scaled down.
    expect(await sharp(picture.raw).metadata()).toMatchObject({ width: 256, height: 256 });

    const bad = await send(Buffer.from('GIF89a not really'));
    expect(bad.statusCode).toBe(415);
    // A refused upload must leave the former avatar in place.
    expect((json(await get('/api/me', token)).user as { avatar: string }).avatar).toBe(avatar);

    // Uploads that overlap leave exactly the picture the account ends up with.
    await Promise.all([send(await jpeg(300, 300)), send(await jpeg(320, 240))]);
    // Either of the two overlapping uploads may win, so the test asks which address the account
    // kept instead of assuming one.
    const final = (json(await get('/api/me', token)).user as { avatar: string }).avatar;
    expect(new URL(final).pathname).toMatch(/^\/media\/u\//);
    const referenced = await namedMediaFiles(server.ctx.db);
    const onDisk = (await filesUnder(path.join(server.dataDir, 'media', 'u'))).map((f) => `u/${f}`);
    // Equality checks both directions: a replaced picture left behind would be an extra file on
    // disk, and a picture deleted too early would be a name without a file.
    expect(onDisk).toEqual([...referenced].filter((f) => f.startsWith('u/')).sort());
  });

  it('stores notifications for everyone or one user, counts unread and marks all read', async () => {
    const [one, two] = users;
    const send = (payload: object) =>
      server.request({ method: 'POST', url: '/staff/api/notifications', headers: STAFF, payload });
    expect((await send({ title: 'Hello all', body: 'Cicadas are out' })).statusCode).toBe(201);
    expect((await send({ title: 'Just you', body: 'Well done', userId: one.id })).statusCode).toBe(
      201,
    );
    // An unknown recipient and an empty title are both refused. The counts below also prove that
    // neither was stored, since a notice kept for everyone would raise them.
    expect((await send({ title: 'Nobody', body: 'x', userId: 999999 })).statusCode).toBe(404);
    expect((await send({ title: '', body: 'x' })).statusCode).toBe(400);

    const count = async (token: string) =>
      json(await get('/api/me/notifications/count', token)).unreadNotificationsCount;
    // The first user has the general notice and the personal one, the second only the general one.
    expect(await count(one.token)).toBe(2);
    expect(await count(two.token)).toBe(1);

    const list = json(await get('/api/me/notifications', one.token)).notifications as Record<
      string,
      unknown
    >[];
    expect(list.map((n) => [n.title, n.body, n.status, n.ago])).toEqual([
      ['Just you', 'Well done', 'unread', 'just now'],
      ['Hello all', 'Cicadas are out', 'unread', 'just now'],
    ]);

    // The request announces JSON but sends no body, and the server has to accept that.
    const read = await server.request({
      method: 'POST',
      url: '/api/me/notifications/makeallread',
      headers: { ...bearer(one.token), 'content-type': 'application/json' },
    });
    expect(read.statusCode).toBe(200);
    expect(await count(one.token)).toBe(0);
    // Read state belongs to each user: the general notice is now read for the first and still
    // unread for the second.
    expect(await count(two.token)).toBe(1);
    const after = json(await get('/api/me/notifications', one.token)).notifications as {
      status: string;
    }[];
    expect(after.every((n) => n.status !== 'unread')).toBe(true);
  });

  // Ages round down to whole units: 59 seconds is not yet a minute, and 15 days are 2 weeks with a
  // day left over.
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [60, '1 minute ago'],
    [2 * 3600, '2 hours ago'],
    [24 * 3600, '1 day ago'],
    [15 * 24 * 3600, '2 weeks ago'],
    [400 * 24 * 3600, '1 year ago'],
  ])('writes an age of %i seconds as "%s"', (seconds, text) => {
    // The current time is passed in, so the result doesn't depend on the clock: 60 seconds becomes
    // 11:59:00 against 12:00:00.
    const now = Date.parse('2025-06-01T12:00:00Z');
    expect(ago(new Date(now - seconds * 1000).toISOString(), now)).toBe(text);
  });

  it('answers settings without a token, with addresses of this server', async () => {
    const response = await server.request({ url: '/api/settings' });
    expect(response.statusCode).toBe(200);
    const settings = json(response) as Record<string, unknown> & {
      welcome: Record<string, { title: string; description: string }>;
    };
    expect(Object.keys(settings.welcome)).toEqual(['slide1', 'slide2', 'slide3']);
    expect(settings.welcome.slide1.title).toBeTruthy();
    expect(typeof settings.termsAndConditions).toBe('string');
    expect(typeof settings.info).toBe('string');
    for (const key of ['drVantrellUrl', 'halvernUrl']) {
      const url = settings[key] as string;
      expect(url.startsWith(server.base)).toBe(true);
      expect((await server.request({ url: new URL(url).pathname })).statusCode).toBe(200);
    }
  });

  it("answers a user's page as its record and approved lists change", async () => {
    const author = await activeUser(server, 'Page');
    const body = form(
      { latitude: '59.91', longitude: '10.75', isFromGallery: 'false' },
      { field: 'photo', content: await jpeg() },
    );
    const photo = json(
      await server.request({
        method: 'POST',
        url: '/api/photos',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(author.token) },
      }),
    ).photo as SightingRecord;
    const page = async () =>
      json(await get(`/api/users/${author.id}`)).user as {
        name: string;
        location?: string;
        photos: SightingRecord[];
      };
    const shown = async () => {
      const { name, location, photos } = await page();
      return { name, location, photos: photos.map((p) => [p.id, p.authorName]) };
    };
    const profile = (payload: object) =>
      server.request({ method: 'PUT', url: '/api/me', headers: bearer(author.token), payload });

    // `toEqual` treats an undefined property as missing, so this also checks that no location is
    // set, and that the unapproved photo is hidden.
    expect(await shown()).toEqual({ name: 'Page', photos: [] });
    await server.request({
      method: 'POST',
      url: `/staff/api/uploads/${photo.id}/approve`,
      headers: STAFF,
    });
    expect(await shown()).toEqual({ name: 'Page', photos: [[photo.id, 'Page']] });
    await profile({ name: 'Page', location: 'Oslo' });
    expect(await shown()).toEqual({ name: 'Page', location: 'Oslo', photos: [[photo.id, 'Page']] });
    await profile({ name: 'Paige', location: 'Oslo' });
    // The photo was uploaded under the name Page, yet its author name has to follow the rename.
    expect(await shown()).toEqual({
      name: 'Paige',
      location: 'Oslo',
      photos: [[photo.id, 'Paige']],
    });
    await server.request({
      method: 'DELETE',
      url: `/api/photos/${photo.id}`,
      headers: bearer(author.token),
    });
    expect(await shown()).toEqual({ name: 'Paige', location: 'Oslo', photos: [] });
  });

  it("lists every approved sighting of a user's page, newest first, however many", async () => {
    const author = await activeUser(server, 'Prolific');
    // Times repeat after 997 rows: rows 1 and 998 both fall on 00:01, so their ids decide which
    // comes first.
    const at = (n: number) => new Date(Date.UTC(2026, 0, 1) + (n % 997) * 60_000).toISOString();
    // The remainders mix in videos, another user's sightings and unapproved ones, which the page
    // must sort out. Of the 1300 rows, 810 are approved photos of this author.
    const rows = Array.from({ length: 1300 }, (_, n) => ({
      kind: n % 5 === 0 ? ('video' as const) : ('photo' as const),
      user_id: n % 7 === 0 ? users[0].id : author.id,
      latitude: 40,
      longitude: -3,
      status: n % 11 === 0 ? 'AWAIT_APPROVAL' : 'APPROVED',
      original_file: 'u/a.jpg',
      thumbnail_file: 'u/a.jpg',
      scaled_file: 'u/a.jpg',
      transformed_file: 'u/a.jpg',
      gray_file: 'u/a.jpg',
      // Many share a time: the order falls back on the id.
      created_at: at(n),
    }));
    const ids = (
      await server.ctx.db.insertInto('sightings').values(rows).returning('id').execute()
    ).map((row) => row.id);
    // Works out the answer independently of the server's query. ISO times of equal length sort as
    // text in time order, and the higher id goes first on a tie. Ids are matched to rows by
    // position.
    const expected = (kind: 'photo' | 'video') =>
      rows
        .map((row, n) => ({ ...row, id: ids[n] }))
        .filter(
          (row) => row.kind === kind && row.user_id === author.id && row.status === 'APPROVED',
        )
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .map((row) => row.id);
    const answer = await get(`/api/users/${author.id}`);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const user = json(answer).user as {
      name: string;
      photos: SightingRecord[];
      videos: SightingRecord[];
    };
    expect(user.name).toBe('Prolific');
    expect(user.photos.map((p) => p.id)).toEqual(expected('photo'));
    expect(user.videos.map((v) => v.id)).toEqual(expected('video'));
    // More than one page of those the server reads at a time.
    expect(expected('photo').length).toBeGreaterThan(500);
  });

  it.each([
    '/api/me',
    '/api/leaderboard',
    '/api/articles',
    '/api/photos',
    '/api/videos',
    '/api/me/notifications',
  ])('requires a token for %s', async (url) => {
    // Three ways to fail: no header, a bearer token that was never issued, and another
    // authorization scheme. Each must give 401 with a message.
    for (const headers of [
      {},
      bearer('forged-token-forged-token-forged'),
      { authorization: 'Basic abc' },
    ]) {
      const response = await server.request({ url, headers });
      expect(response.statusCode).toBe(401);
      expect(json(response).message).toBeTruthy();
    }
  });
});

/*
 * Drives one server over HTTP through the life of a sighting: upload, staff approval, listing,
 * delivery of its files and deletion. The tests share two confirmed users and a store that keeps
 * growing, so they compare with a state read beforehand and do not count from zero. Uploads mostly
 * go through one helper that builds the multipart body. Many refusals are followed by a look at
 * the uploads folder and the temporary folder, because a refused upload must leave nothing in
 * either. The checksum tells whether the set of approved sightings has changed.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import type { SightingRecord } from '../records';
import { box, fragmentedClip, ftyp, mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  filesUnder,
  form,
  heicHead,
  jpeg,
  json,
  pixelBomb,
  png,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Strings, because form fields travel as text; the server turns the position into numbers.
 */
const AT = { latitude: '37.7858', longitude: '-122.4064', isFromGallery: 'false' };

describe('sightings', () => {
  let server: TestServer;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  let uploadsDir: string;

  beforeAll(async () => {
    // The limit of 200 KB is set between two test files: the 300 KB one must be refused for its
    // size, while the picture with too many pixels stays below 100 KB and must pass this check to
    // reach the next.
    server = await startServer({ uploadLimitBytes: 200 * 1024 });
    alice = await activeUser(server, 'Alice');
    bob = await activeUser(server, 'Bob');
    uploadsDir = path.join(server.dataDir, 'media', 'u');
  }, SERVER_START_MS);
  afterAll(() => server.close());

  // `fields` come before the file part in the body and `after` behind it, so a test can send a
  // value that arrives when the file has already been read.
  const upload = (
    kind: 'photos' | 'videos',
    token: string,
    fields: Record<string, string>,
    file?: { field: string; content: Buffer; filename?: string; type?: string },
    after: Record<string, string> = {},
  ) => {
    const body = form(fields, file, after);
    return server.request({
      method: 'POST',
      url: `/api/${kind}`,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token) },
    });
  };
  // Sends a good JPEG under the type `image/jpg` and returns the raw answer, so that callers can
  // check refusals as well.
  const photo = async (token: string, fields = AT) =>
    upload('photos', token, fields, {
      field: 'photo',
      content: await jpeg(1200, 900),
      type: 'image/jpg',
    });
  const approve = (id: number) =>
    server.request({ method: 'POST', url: `/staff/api/uploads/${id}/approve`, headers: STAFF });
  // Read as Alice and independent of who uploads. The checksum passed in the query is an outdated
  // one, and the answer carries the current one.
  const checksum = async () =>
    json(
      await server.request({
        url: '/api/photos/checksum?checksum=old',
        headers: bearer(alice.token),
      }),
    ).checksum as string;

  it('stores a photo under its own name with every picture variant, awaiting approval', async () => {
    const response = await photo(alice.token);
    expect(response.statusCode).toBe(201);
    const record = json(response).photo as SightingRecord;
    expect(record).toMatchObject({
      type: 'photo',
      status: 'AWAIT_APPROVAL',
      authorId: alice.id,
      authorName: 'Alice',
      location: { latitude: 37.7858, longitude: -122.4064 },
    });
    const variants = record.cloudinaryData;
    const sizes: Record<string, [number, number]> = {};
    for (const [name, url] of [
      ['original', variants.original.url],
      ['thumbnail', variants.original.thumbnail],
      ['scaled', variants.scaled.url],
      ['transformed', variants.transformed.url],
      ['gray', variants.transformedGray.url],
    ] as const) {
      // The name is 32 hexadecimal digits chosen by the server, in the folder for uploads; nothing
      // of the client's file name appears in it.
      expect(url).toMatch(new RegExp(`^${server.base}/media/u/[0-9a-f]{32}\\.(jpg|png)$`));
      // The picture is fetched through the server and measured, so the test covers both the stored
      // file and its address.
      const file = await server.request({ url: new URL(url).pathname });
      expect(file.statusCode).toBe(200);
      const meta = await sharp(file.raw).metadata();
      sizes[name] = [meta.width ?? 0, meta.height ?? 0];
      // One channel means real greyscale and not a colour picture with equal values.
      if (name === 'gray') expect(meta.channels).toBe(1);
    }
    // The 4:3 original keeps its shape when scaled: 800 wide gives 900 × 800 / 1200 = 600 high.
    // The square variants are cut to 300 by 300 and lose that shape.
    expect(sizes).toEqual({
      original: [1200, 900],
      thumbnail: [300, 300],
      scaled: [800, 600],
      transformed: [300, 300],
      gray: [300, 300],
    });
  });

  it('accepts PNG and HEIC photos and MP4 and MOV videos, by their bytes', async () => {
    // The PNG and the HEIC are declared as `image/jpg` on purpose: they pass because the content
    // decides and not the declared type.
    const cases = [
      ['photos', 'photo', await png(), 'image/jpg'],
      ['photos', 'photo', heicHead(), 'image/jpg'],
      ['videos', 'video', mp4Clip({ brand: 'mp42' }), 'video/mp4'],
      ['videos', 'video', mp4Clip({ brand: 'qt  ', scale: 600 }), 'video/mov'],
    ] as const;
    for (const [kind, field, content, type] of cases) {
      const fields = kind === 'videos' ? { ...AT, phoneType: 'ios' } : AT;
      const response = await upload(kind, alice.token, fields, { field, content, type });
      expect(response.statusCode).toBe(201);
      // `field` does double duty: it names the form part, the key of the answer and the expected
      // record type.
      const record = json(response)[field] as SightingRecord;
      expect(record.type).toBe(field);
      expect(record.cloudinaryData.transformedGray.url).toContain('/media/');
    }
  });

  // What a browser's recorder writes: fragments, with the length put in the header at the end.
  const browserRecording = fragmentedClip({
    headerMs: 2487,
    fragments: [{ trackId: 2, start: 0, lengths: [20000, 20000, 9740] }],
  });

  // The three fragment lengths add up to 49740 units, which at 20000 a second is the 2.487 seconds
  // of the header. The WebM is refused for its content with 415, whereas the unknown platform gets
  // 400 although its clip is good.
  it.each([
    ['a browser recording in MP4', 'web', 201, browserRecording],
    ['a browser recording in WebM', 'web', 415, Buffer.from('1a45dfa3a3428681010000000000', 'hex')],
    ['a platform it does not know', 'windows', 400, mp4Clip()],
  ])('answers %s (phoneType %s) with %i', async (_case, phoneType, status, content) => {
    const video = { field: 'video', content };
    const response = await upload('videos', alice.token, { ...AT, phoneType }, video);
    expect(response.statusCode).toBe(status);
    if (status === 201) expect((json(response).video as SightingRecord).phoneType).toBe(phoneType);
  });

  // These fields replace the usual ones entirely and the photo itself is good, so the position is
  // what gets refused. Zero for both values counts as no position. The last row is just under the
  // bound: 0.00000009 is less than a ten-millionth, and the sign does not help.
  it.each([
    ['no position', {}],
    ['zero latitude and longitude', { latitude: '0', longitude: '0' }],
    ['text instead of numbers', { latitude: 'north', longitude: 'west' }],
    ['latitude out of range', { latitude: '91', longitude: '10' }],
    ['longitude out of range', { latitude: '10', longitude: '-181' }],
    ['SQL in the latitude', { latitude: '1; DROP TABLE sightings; --', longitude: '10' }],
    ['a latitude too small to be a place', { latitude: '1e-320', longitude: '10' }],
    ['a latitude below a ten-millionth', { latitude: '-0.00000009', longitude: '10' }],
  ])('answers 422 for an upload with %s and keeps nothing', async (_case, fields) => {
    const before = await filesUnder(uploadsDir);
    const response = await upload('photos', alice.token, fields, {
      field: 'photo',
      content: await jpeg(),
    });
    expect(response.statusCode).toBe(422);
    expect(json(response).message).toContain('position');
    // The uploads folder holds files of earlier tests, so it is compared with the list from
    // before; the temporary folder has to be empty outright.
    expect(await filesUnder(uploadsDir)).toEqual(before);
    expect(await filesUnder(server.ctx.media.tmp.dir)).toEqual([]);
  });

  // The statuses separate the reasons: 415 for content that is not what the route takes or cannot
  // be read, 413 for 300 KB against the limit of 200 KB, and 400 for a file under a part name the
  // route does not know.
  it.each([
    ['a text file called .jpg', 'photos', 'photo', Buffer.from('hello, I am not a picture'), 415],
    [
      'a JPEG sent as a video',
      'videos',
      'video',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      415,
    ],
    ['a truncated JPEG', 'photos', 'photo', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 415],
    ['a file over the size limit', 'photos', 'photo', Buffer.alloc(300 * 1024, 0xff), 413],
    ['the file under another part name', 'photos', 'picture', Buffer.from([0xff, 0xd8, 0xff]), 400],
  ] as const)(
    'refuses %s and leaves no file behind',
    async (_case, kind, field, content, status) => {
      const before = await filesUnder(uploadsDir);
      // The file name tries to climb out of the folder in every row, so a refusal is also checked
      // against a hostile name.
      const response = await upload(kind, alice.token, AT, {
        field,
        content,
        filename: '../../etc/passwd.jpg',
      });
      expect(response.statusCode).toBe(status);
      expect(json(response).message).toBeTruthy();
      expect(await filesUnder(uploadsDir)).toEqual(before);
      expect(await filesUnder(server.ctx.media.tmp.dir)).toEqual([]);
    },
  );

  it('answers a store that fails with 503, never as a refusal of the picture, and keeps nothing', async () => {
    const before = await filesUnder(uploadsDir);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Just the first `put` fails; later calls go to the real store. Other variants of the same
    // photo may therefore have been written, and the folder check below shows that they are taken
    // back.
    const put = jest
      .spyOn(server.ctx.media.store, 'put')
      .mockRejectedValueOnce(new Error('the bucket is out of reach'));
    try {
      const photo = { field: 'photo', content: await jpeg() };
      const response = await upload('photos', alice.token, AT, photo);
      // The app keeps a 503 in its queue and tries again; a 415 would end the sighting there.
      expect(response.statusCode).toBe(503);
      expect(json(response).message).toBe(
        'The file could not be stored just now. Please try again.',
      );
      // The cause goes to the log together with the request, while the client gets a general
      // sentence without the store's own error.
      expect(quiet).toHaveBeenCalledWith(
        expect.stringContaining('POST'),
        expect.objectContaining({ message: 'the bucket is out of reach' }),
      );
      expect(await filesUnder(uploadsDir)).toEqual(before);
      expect(await filesUnder(server.ctx.media.tmp.dir)).toEqual([]);
      // The same sighting sent again goes through.
      expect((await upload('photos', alice.token, AT, photo)).statusCode).toBe(201);
    } finally {
      put.mockRestore();
      quiet.mockRestore();
    }
  });

  describe('a video', () => {
    // Filler that is no valid box structure, used bare after a file type box and again inside an
    // index.
    const junk = Buffer.alloc(2048, 0xab);
    const send = (content: Buffer) =>
      upload('videos', alice.token, { ...AT, phoneType: 'android' }, { field: 'video', content });

    // 10.8 seconds pass and 11 do not, although the message speaks of 10: there is a tolerance of
    // less than a second. The other rows show that the place of the index and the header version
    // make no difference.
    it.each([
      ['of 5 seconds', mp4Clip({ seconds: 5 })],
      ['of 10.8 seconds', mp4Clip({ seconds: 10.8 })],
      ['with its index after the media data', mp4Clip({ moovLast: true })],
      ['with version 1 headers', mp4Clip({ version: 1, seconds: 9 })],
    ])('%s is stored as sent', async (_case, content) => {
      const response = await send(content);
      expect(response.statusCode).toBe(201);
      const url = (json(response).video as SightingRecord).cloudinaryData.original.url;
      // Compared byte for byte, so a video must not be re-encoded or rewritten on its way to the
      // store.
      expect((await server.request({ url: new URL(url).pathname })).raw).toEqual(content);
    });

    // In the fragmented case the header claims 5 seconds, but 60 samples of 20000 units at 20000
    // units a second make 60 seconds. The length therefore has to come from the fragments and not
    // from the header alone.
    it.each([
      ['of 11 seconds', mp4Clip({ seconds: 11 }), 'The video is longer than 10 seconds.'],
      ['of 60 seconds', mp4Clip({ seconds: 60 }), 'The video is longer than 10 seconds.'],
      [
        'of 60 seconds in fragments under a 5-second header',
        fragmentedClip({
          headerMs: 5000,
          fragments: [{ trackId: 2, start: 0, count: 60, each: { in: 'tfhd', length: 20000 } }],
        }),
        'The video is longer than 10 seconds.',
      ],
      [
        'that is a file type box and 2 KB of junk',
        Buffer.concat([ftyp(), junk]),
        'The video could not be read as MP4 or QuickTime.',
      ],
      [
        'that is junk after a file type box and an index',
        Buffer.concat([ftyp(), box('moov', junk)]),
        'The video could not be read as MP4 or QuickTime.',
      ],
      [
        'without a video track',
        mp4Clip({ tracks: ['soun'] }),
        'The video file holds no video track.',
      ],
    ])('%s is refused with 415 and why, and nothing is kept', async (_case, content, message) => {
      const before = await filesUnder(uploadsDir);
      const response = await send(content);
      // Status and message are compared together, so a failure shows both.
      expect([response.statusCode, json(response).message]).toEqual([415, message]);
      expect(await filesUnder(uploadsDir)).toEqual(before);
      expect(await filesUnder(server.ctx.media.tmp.dir)).toEqual([]);
    });
  });

  // The counterpart of the refused positions. 1e-7 is the smallest latitude that counts, whereas a
  // longitude below it is taken as 0 and not refused, which works because the latitude beside it
  // is a real one.
  it.each([
    ['a latitude of a ten-millionth is a place', { latitude: '1e-7', longitude: '10' }, 1e-7, 10],
    ['a tiny longitude is the meridian', { latitude: '51.4779', longitude: '1e-320' }, 51.4779, 0],
  ])('%s', async (_case, where, latitude, longitude) => {
    const response = await photo(alice.token, { ...AT, ...where });
    expect(response.statusCode).toBe(201);
    expect((json(response).photo as SightingRecord).location).toEqual({ latitude, longitude });
  });

  describe('the time a sighting was taken', () => {
    // Read once, so that the time sent and the time expected in a row are built from the same
    // moment.
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Leaving `takenAt` out sends no such part at all, whereas an empty string sends an empty
    // part; the table has a row for each.
    const sendTaken = async (takenAt?: string, fields: Record<string, string> = AT) =>
      upload(
        'photos',
        alice.token,
        fields,
        { field: 'photo', content: await jpeg() },
        takenAt === undefined ? {} : { takenAt },
      );

    // A time that cannot be used is stored as null and does not cost the user the upload. A valid
    // one keeps its local time and offset in one fixed form: `-0530` becomes `-05:30`, and .123456
    // is cut to .123. The lower bound applies to the moment in UTC: 00:30 on 1 January 1990 at
    // +01:00 is 23:30 on 31 December 1989, and so null.
    it.each([
      ['with its offset', '2025-06-21T18:03:11.000+01:00', '2025-06-21T18:03:11.000+01:00'],
      ['in UTC', '2025-06-21T17:03:11Z', '2025-06-21T17:03:11.000Z'],
      [
        'without seconds, offset without colon',
        '2025-06-21T18:03-0530',
        '2025-06-21T18:03:00.000-05:30',
      ],
      [
        'in microseconds after a comma',
        '2025-06-21T18:03:11,123456+02',
        '2025-06-21T18:03:11.123+02:00',
      ],
      ['at the first moment of 1990', '1990-01-01T00:00:00Z', '1990-01-01T00:00:00.000Z'],
      ['a minute ahead, a phone clock running fast', iso(now + 60_000), iso(now + 60_000)],
      ['not at all', undefined, null],
      ['empty', '', null],
      ['without an offset', '2025-06-21T18:03:11', null],
      ['as a date alone', '2025-06-21', null],
      ['as epoch milliseconds', String(now), null],
      ['on a day that does not exist', '2025-02-29T10:00:00Z', null],
      ['at hour 24', '2025-06-21T24:00:00Z', null],
      ['with an offset past 14 hours', '2025-06-21T10:00:00+15:00', null],
      ['before 1990', '1989-12-31T23:59:59Z', null],
      ['in 1990 where it was taken, but 1989 in UTC', '1990-01-01T00:30:00+01:00', null],
      ['ten minutes ahead', iso(now + 10 * 60_000), null],
      ['with SQL', "2025-06-21T10:00:00Z'); DROP TABLE sightings; --", null],
    ])('sent %s (%s) is kept as %s, after the file part', async (_case, sent, kept) => {
      const before = new Date().toISOString();
      const response = await sendTaken(sent);
      expect(response.statusCode).toBe(201);
      const record = json(response).photo as SightingRecord;
      expect(record.takenAt).toBe(kept);
      // The record's own time stays the upload's.
      expect(record.createdAt >= before && record.createdAt <= new Date().toISOString()).toBe(true);
    });

    it('keeps the first time of a repeated upload id, and lists it', async () => {
      const uploadId = randomUUID();
      const fields = { ...AT, uploadId };
      const first = await sendTaken('2026-12-24T18:03:11.000+01:00', fields);
      // The repeat carries another time on purpose: the record stored first must win, so 201 is
      // followed by 200 and the first `takenAt`.
      const again = await sendTaken('2026-12-26T09:00:00.000+01:00', fields);
      expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
      const id = (json(first).photo as SightingRecord).id;
      expect((json(again).photo as SightingRecord).takenAt).toBe('2026-12-24T18:03:11.000+01:00');

      // Bob reads the lists below, and a user who is not the owner sees approved sightings only.
      await approve(id);
      const lists = await Promise.all(
        [`/api/photos`, `/api/photos?userId=${alice.id}`, `/api/users/${alice.id}`].map(
          async (url) => json(await server.request({ url, headers: bearer(bob.token) })),
        ),
      );
      // The user route nests its photos inside the user, unlike the two list routes. A record
      // absent from a list gives undefined here and fails the comparison.
      const listed = [
        lists[0].photos,
        lists[1].photos,
        (lists[2].user as { photos: SightingRecord[] }).photos,
      ].map((photos) => (photos as SightingRecord[]).find((p) => p.id === id)?.takenAt);
      expect(listed).toEqual(Array(3).fill('2026-12-24T18:03:11.000+01:00'));
    });
  });

  it('never uses the client file name', async () => {
    const response = await upload('photos', alice.token, AT, {
      field: 'photo',
      content: await jpeg(),
      filename: '../../../escape.jpg',
    });
    expect(response.statusCode).toBe(201);
    const url = (json(response).photo as SightingRecord).cloudinaryData.original.url;
    expect(url).not.toContain('escape');
    // From `media/u`, three steps up lead to the folder that holds the data folder, which is where
    // the file would land if the name were followed.
    await expect(fs.access(path.join(server.dataDir, '..', 'escape.jpg'))).rejects.toThrow();
  });

  it('refuses uploads without a token, or before the address is confirmed', async () => {
    const anonymous = form(AT, { field: 'photo', content: await jpeg() });
    // The body is complete and valid, so the 401 can come only from the absent token.
    const noToken = await server.request({ method: 'POST', url: '/api/photos', ...anonymous });
    expect(noToken.statusCode).toBe(401);

    const up = await server.request({
      method: 'POST',
      url: '/api/auth/sign_up',
      payload: { name: 'New', email: 'new@example.org', password: 'longenough' },
    });
    expect(up.statusCode).toBe(201);
    // Signing in works before the address is confirmed. The token is therefore good, and the 403
    // below is about the confirmation and not the session.
    const signIn = await server.request({
      method: 'POST',
      url: '/api/auth/sign_in',
      payload: { email: 'new@example.org', password: 'longenough' },
    });
    const response = await photo(json(signIn).authToken as string);
    expect(response.statusCode).toBe(403);
    expect(json(response).message).toContain('confirm your e-mail');
  });

  it('takes a sighting from pending to approved to listed on the map', async () => {
    const created = json(await photo(bob.token)).photo as SightingRecord;
    // Read afresh on each call and as Alice, so it shows what a user other than the owner finds on
    // the map.
    const listed = async () =>
      (
        json(await server.request({ url: '/api/photos', headers: bearer(alice.token) }))
          .photos as SightingRecord[]
      ).map((p) => p.id);
    expect(await listed()).not.toContain(created.id);

    // While it waits, the sighting is in the staff list though absent from the map.
    const pending = json(await server.request({ url: '/staff/api/uploads', headers: STAFF }))
      .uploads as SightingRecord[];
    expect(pending.map((p) => p.id)).toContain(created.id);

    // The owner sees the pending item; others see only approved ones.
    const own = json(
      await server.request({ url: `/api/photos?userId=${bob.id}`, headers: bearer(bob.token) }),
    ).photos as SightingRecord[];
    expect(own.find((p) => p.id === created.id)?.status).toBe('AWAIT_APPROVAL');
    const others = json(
      await server.request({ url: `/api/photos?userId=${bob.id}`, headers: bearer(alice.token) }),
    ).photos as SightingRecord[];
    expect(others.map((p) => p.id)).not.toContain(created.id);

    const approved = await approve(created.id);
    expect(approved.statusCode).toBe(200);
    expect((json(approved).upload as SightingRecord).status).toBe('APPROVED');
    expect(await listed()).toContain(created.id);
    const user = json(
      await server.request({ url: `/api/users/${bob.id}`, headers: bearer(alice.token) }),
    ).user as { photos: SightingRecord[] };
    expect(user.photos.map((p) => p.id)).toContain(created.id);

    // The other way out of the queue: a rejected sighting must stay off the map too.
    const rejectedOne = json(await photo(bob.token)).photo as SightingRecord;
    await server.request({
      method: 'POST',
      url: `/staff/api/uploads/${rejectedOne.id}/reject`,
      headers: STAFF,
    });
    expect(await listed()).not.toContain(rejectedOne.id);
  });

  it('moves the checksum exactly when the set of approved sightings changes', async () => {
    const all = json(await server.request({ url: '/api/photos', headers: bearer(alice.token) }));
    const start = await checksum();
    // The list and the checksum route have to agree, or a client that compares the two would
    // reload without need.
    expect(all.checksum).toBe(start);

    const pending = json(await photo(alice.token)).photo as SightingRecord;
    expect(await checksum()).toBe(start);
    // A new name changes what the records show but not which sightings are approved, so the
    // checksum stays. Alice is called Alicia from here on, which later tests must allow for.
    await server.request({
      method: 'PUT',
      url: '/api/me',
      headers: bearer(alice.token),
      payload: { name: 'Alicia' },
    });
    expect(await checksum()).toBe(start);

    await approve(pending.id);
    const afterApprove = await checksum();
    expect(afterApprove).not.toBe(start);
    // Approving a second time succeeds in changing nothing: the set is the same, and so is the
    // checksum.
    await approve(pending.id);
    expect(await checksum()).toBe(afterApprove);

    const video = json(
      await upload(
        'videos',
        alice.token,
        { ...AT, phoneType: 'android' },
        { field: 'video', content: mp4Clip() },
      ),
    ).video as SightingRecord;
    expect(await checksum()).toBe(afterApprove);
    await approve(video.id);
    const afterVideo = await checksum();
    expect(afterVideo).not.toBe(afterApprove);

    const del = await server.request({
      method: 'DELETE',
      url: `/api/videos/${video.id}`,
      headers: bearer(alice.token),
    });
    expect(del.statusCode).toBe(200);
    // Back to the earlier value: the checksum depends on which sightings are approved and not on
    // the number of changes made.
    expect(await checksum()).toBe(afterApprove);
  });

  it('never gives a deleted sighting id to a new one, so an old checksum cannot return', async () => {
    // The newest sighting holds the highest id, the one a plain rowid would hand out again.
    const first = json(await photo(alice.token)).photo as SightingRecord;
    await approve(first.id);
    const withFirst = await checksum();
    await server.request({
      method: 'DELETE',
      url: `/api/photos/${first.id}`,
      headers: bearer(alice.token),
    });

    const second = json(await photo(alice.token)).photo as SightingRecord;
    await approve(second.id);
    expect(second.id).not.toBe(first.id);
    // If the id were given out again, the approved set would look the same as with the first
    // photo. A client still holding that checksum would then take its old list for current and
    // keep showing the deleted sighting.
    expect(await checksum()).not.toBe(withFirst);
  });

  it('lets only the owner delete a sighting, and removes its files', async () => {
    const created = json(await photo(alice.token)).photo as SightingRecord;
    // `slice(7)` drops the seven characters of `/media/`, which leaves the path inside the media
    // folder.
    const file = path.join(
      server.dataDir,
      'media',
      new URL(created.cloudinaryData.scaled.url).pathname.slice(7),
    );
    await fs.access(file);

    // A foreign photo gives 403, while the owner's own photo on the video route gives 404, because
    // the kind has to match as well. An id that is not a plain number is refused with 400, and an
    // unknown token with 401.
    const cases = [
      [`/api/photos/${created.id}`, bob.token, 403],
      [`/api/videos/${created.id}`, alice.token, 404],
      ['/api/photos/999999', alice.token, 404],
      ['/api/photos/1%20OR%201=1', alice.token, 400],
      ['/api/photos/..%2F..%2Fverdalune.sqlite', alice.token, 400],
      [`/api/photos/${created.id}`, 'not-a-real-token-at-all-000000', 401],
    ] as const;
    for (const [url, token, status] of cases) {
      const response = await server.request({ method: 'DELETE', url, headers: bearer(token) });
      // The address is part of the comparison so that a failure names the case.
      expect([url, response.statusCode]).toEqual([url, status]);
      expect(json(response).message).toBeTruthy();
    }
    // After six refusals the file must still be there; the accepted deletion then removes it.
    await fs.access(file);

    const ok = await server.request({
      method: 'DELETE',
      url: `/api/photos/${created.id}`,
      headers: bearer(alice.token),
    });
    expect(ok.statusCode).toBe(200);
    await expect(fs.access(file)).rejects.toThrow();
    const again = await server.request({
      method: 'DELETE',
      url: `/api/photos/${created.id}`,
      headers: bearer(alice.token),
    });
    // The record is gone as well, so repeating the deletion finds nothing.
    expect(again.statusCode).toBe(404);
  });

  it('serves stored media with byte ranges and refuses paths outside the media folder', async () => {
    const created = json(await photo(alice.token)).photo as SightingRecord;
    const url = new URL(created.cloudinaryData.original.url).pathname;
    // Both ends of a byte range are included, so 0-9 asks for ten bytes.
    const part = await server.request({ url, headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.raw.length).toBe(10);
    expect(part.headers.get('content-type')).toBe('image/jpeg');
    // Encoded slashes and backslashes are not resolved by the client, so these paths reach the
    // server as written and get 403 once decoded. Names that stay inside the folder but lead to no
    // file that may be served get 404.
    for (const [bad, status] of [
      ['/media/..%2Fverdalune.sqlite', 403],
      ['/media/..%5Cverdalune.sqlite', 403],
      ['/media/u%2F..%2F..%2Fverdalune.sqlite', 403],
      ['/media/%2Fetc%2Fpasswd', 403],
      // The client itself resolves this one to /verdalune.sqlite.
      ['/media/%2e%2e/verdalune.sqlite', 404],
      ['/media/u/nothing.jpg', 404],
      ['/media/u/.hidden', 404],
      ['/media/u//x.jpg', 404],
    ] as const) {
      const answer = await server.request({ url: bad });
      expect([bad, answer.statusCode]).toEqual([bad, status]);
      expect(json(answer).message).toBeTruthy();
    }
  });

  describe('a sighting sent again with its upload id', () => {
    // An empty id is sent as an empty part, and undefined leaves the part out; the first is
    // refused below, the second is an ordinary upload.
    const sendPhoto = async (token: string, uploadId?: string) =>
      upload('photos', token, uploadId === undefined ? AT : { ...AT, uploadId }, {
        field: 'photo',
        content: await jpeg(),
      });
    // Looks straight into the table, because the answers alone would not reveal a second row. The
    // id is lowered first, as it is stored in lower case.
    const stored = async (uploadId: string) =>
      (
        await server.ctx.db
          .selectFrom('sightings')
          .select('user_id')
          .where('upload_id', '=', uploadId.toLowerCase())
          .execute()
      ).map((row) => row.user_id);

    it('is answered with the record it already has, and stores no second copy', async () => {
      const uploadId = randomUUID();
      const first = await sendPhoto(alice.token, uploadId);
      const files = await filesUnder(uploadsDir);
      // The retry of a client whose first answer was lost.
      const again = await sendPhoto(alice.token, uploadId.toUpperCase());
      expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
      expect(json(again)).toEqual(json(first));
      expect(await stored(uploadId)).toEqual([alice.id]);
      // The retry brings the whole picture again, so this checks that its files were not kept
      // beside the first ones.
      expect(await filesUnder(uploadsDir)).toEqual(files);
    });

    it('keeps the same id from two users apart', async () => {
      const uploadId = randomUUID();
      const answers = [
        await sendPhoto(alice.token, uploadId),
        await sendPhoto(bob.token, uploadId),
      ];
      expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
      // Both sides are sorted because the query asks for no order.
      expect((await stored(uploadId)).sort()).toEqual([alice.id, bob.id].sort());
    });

    it('stores one record when two identical uploads race', async () => {
      const uploadId = randomUUID();
      const before = await filesUnder(uploadsDir);
      const answers = await Promise.all([
        sendPhoto(alice.token, uploadId),
        sendPhoto(alice.token, uploadId),
      ]);
      // Which request wins is open, so the statuses are sorted: one creates the record, and the
      // other is answered with it.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 201]);
      const [one, two] = answers.map((answer) => json(answer).photo as SightingRecord);
      expect(one.id).toBe(two.id);
      expect(await stored(uploadId)).toHaveLength(1);
      // The loser's picture variants are gone: only the one record's files were added.
      const added = (await filesUnder(uploadsDir)).filter((file) => !before.includes(file));
      // Four files for one photo, not eight for two. The record names five pictures, so at least
      // two of those names share a file.
      expect(added).toHaveLength(4);
    });

    it('refuses the id of a photo on a video', async () => {
      const uploadId = randomUUID();
      await sendPhoto(alice.token, uploadId);
      const video = await upload(
        'videos',
        alice.token,
        { ...AT, uploadId },
        { field: 'video', content: mp4Clip() },
      );
      // An id belongs to one sighting whatever its kind. Answering with the photo would tell the
      // client that its video was stored, hence the 409.
      expect(video.statusCode).toBe(409);
      expect(json(video).message).toContain('photos');
    });

    // The whole value has to be a UUID: one in braces or with an extra character is refused, not
    // trimmed. An empty id is an error too and does not count as left out.
    it.each([
      ['empty', ''],
      ['not a UUID', 'retry-1'],
      ['a UUID in braces', `{${randomUUID()}}`],
      ['a UUID with a tail', `${randomUUID()}0`],
      ['SQL', "x' OR '1'='1"],
    ])('answers 400 to an upload id that is %s and keeps no file', async (_case, uploadId) => {
      const before = await filesUnder(uploadsDir);
      const response = await sendPhoto(alice.token, uploadId);
      expect(response.statusCode).toBe(400);
      expect(json(response).message).toContain('upload id');
      expect(await filesUnder(uploadsDir)).toEqual(before);
      expect(await filesUnder(server.ctx.media.tmp.dir)).toEqual([]);
    });
  });

  it.each([
    ['a photo', '/api/photos', 'photo'],
    ['an avatar', '/api/me/avatar', 'avatarImage'],
  ])('refuses %s of more pixels than the limit before decoding it', async (_case, url, field) => {
    // 48 megapixels in 47 KB: decoding it would take the server's memory, not its disk.
    const bomb = pixelBomb(8000, 6000);
    // Well under the upload limit of 200 KB, so the 413 below cannot be due to the file's size;
    // the word megapixels in the message confirms which check refused it.
    expect(bomb.length).toBeLessThan(100 * 1024);
    const before = await filesUnder(uploadsDir);
    const body = form(AT, { field, content: bomb, type: 'image/png' });
    const response = await server.request({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(alice.token) },
    });
    expect(response.statusCode).toBe(413);
    expect(json(response).message).toContain('megapixels');
    // A refusal on account of the pixel count has to clean up like the others, on the avatar route
    // as well as on the photo route.
    expect(await filesUnder(uploadsDir)).toEqual(before);
    expect(await filesUnder(server.ctx.media.tmp.dir)).toEqual([]);
  });
});

/*
 * Checks what happens when a video's author sends a still for it: which pictures change, which
 * requests are refused, and what follows approval or deletion. One server and two users serve the
 * whole suite, so each test uploads its own video and finds it again by id instead of relying on
 * an empty database. Requests go through small helpers, and results are read back from the
 * answers, the database row, and the files on disk.
 */
import sharp from 'sharp';

import { findSighting, type SightingRecord } from '../records';
import { mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  filesUnder,
  form,
  jpeg,
  json,
  png,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

const AT = { latitude: '37.7858', longitude: '-122.4064', isFromGallery: 'false' };

describe('a video’s still', () => {
  let server: TestServer;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };

  beforeAll(async () => {
    // Small enough for a test picture to pass it, the still's own 300 KB far below the uploads'.
    server = await startServer({ maxPicturePixels: 1000 * 800 });
    alice = await activeUser(server, 'Alice');
    bob = await activeUser(server, 'Bob');
  }, SERVER_START_MS);
  afterAll(() => server.close());

  // Uploads a photo or a clip and hands back the record from the answer. The status is not checked
  // here, so a refused upload shows up later as an undefined record.
  const send = async (kind: 'photos' | 'videos', token = alice.token) => {
    const body =
      kind === 'photos'
        ? form(AT, { field: 'photo', content: await jpeg() })
        : form({ ...AT, phoneType: 'web' }, { field: 'video', content: mp4Clip() });
    const answer = await server.request({
      method: 'POST',
      url: `/api/${kind}`,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token) },
    });
    return json(answer)[kind === 'photos' ? 'photo' : 'video'] as SightingRecord;
  };
  const video = () => send('videos');
  // Returns the raw answer so that tests can judge its status. The part is declared as image/jpeg
  // whatever the content, so a refused PNG or text must have been recognised by its bytes.
  const still = (id: number, content: Buffer, token = alice.token, field = 'still') => {
    const body = form({}, { field, content, type: 'image/jpeg' });
    return server.request({
      method: 'POST',
      url: `/api/videos/${id}/still`,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token) },
    });
  };
  const staff = (id: number, action: 'approve' | 'reject') =>
    server.request({ method: 'POST', url: `/staff/api/uploads/${id}/${action}`, headers: STAFF });
  // Reads the author's own list, where the video is found even before approval; undefined means
  // the list does not hold that id.
  const own = async (id: number) =>
    (
      json(
        await server.request({
          url: `/api/videos?userId=${alice.id}`,
          headers: bearer(alice.token),
        }),
      ).videos as SightingRecord[]
    ).find((record) => record.id === id);
  // Cuts the URL down to its path from /media/ on, asks the test server for it, and describes the
  // bytes really served.
  const picture = async (url: string) => {
    const served = await server.request({ url: url.slice(url.indexOf('/media/')) });
    expect(served.statusCode).toBe(200);
    return sharp(served.raw).metadata();
  };
  const uploads = () => filesUnder(server.ctx.media.tmp.dir);

  it('is kept as the pictures of the video’s record, once, from its author', async () => {
    const sent = await video();
    const fallback = sent.cloudinaryData.original.thumbnail;
    // The frame is wide and carries an EXIF block on purpose: a 300 by 300 result shows the server
    // made its own picture, and the missing EXIF later means something only because it was there
    // at first.
    const frame = await sharp({
      create: { width: 640, height: 360, channels: 3, background: '#3e2723' },
    })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Copyright: 'somewhere' } } })
      .toBuffer();

    const answer = await still(sent.id, frame);
    expect(answer.statusCode).toBe(201);
    const record = json(answer).video as SightingRecord;
    const pictures = record.cloudinaryData;
    // The clip itself keeps its URL. Only the pictures move: the thumbnail and the transformed URL
    // become the same new file, and the gray one gets its own.
    expect(pictures.original.url).toBe(sent.cloudinaryData.original.url);
    expect(pictures.original.thumbnail).not.toBe(fallback);
    expect(pictures.transformed.url).toBe(pictures.original.thumbnail);
    expect(pictures.transformedGray.url).not.toBe(sent.cloudinaryData.transformedGray.url);
    const square = await picture(pictures.original.thumbnail);
    expect(square).toMatchObject({ format: 'jpeg', width: 300, height: 300 });
    // Nothing of the sent file but its picture is served.
    expect(square.exif).toBeUndefined();
    await expect(picture(pictures.transformedGray.url)).resolves.toMatchObject({
      channels: 1,
    });
    expect(await own(sent.id)).toEqual(record);

    // The second still is a valid one, so the 409 comes from the video already having a still, and
    // the first pictures must survive it.
    const again = await still(sent.id, await jpeg());
    expect(again.statusCode).toBe(409);
    expect((await own(sent.id))?.cloudinaryData).toEqual(pictures);
  });

  // Each row spoils one thing about an otherwise good request, so the status can be put down to
  // that alone. The middle column selects the branch below.
  it.each([
    ['someone else’s video', 'other', 403],
    ['no such video', 'missing', 404],
    ['a photo’s id', 'photo', 404],
    ['a rejected video', 'rejected', 404],
    ['a video staff approved', 'approved', 409],
    ['a PNG', 'png', 415],
    ['text called a JPEG', 'text', 415],
    ['the still under another part name', 'field', 400],
    ['a file over 300 KB', 'large', 413],
    ['a picture over the pixel limit', 'pixels', 413],
  ] as const)('refuses %s (%s) with %i and keeps nothing', async (_case, fault, status) => {
    const sent = await video();
    let id = sent.id;
    let token = alice.token;
    let content = await jpeg();
    let field = 'still';
    if (fault === 'other') token = bob.token;
    if (fault === 'missing') id = sent.id + 1000;
    // This id exists and belongs to Alice, which leaves the kind of record as the reason for the
    // 404.
    if (fault === 'photo') id = (await send('photos')).id;
    if (fault === 'rejected' || fault === 'approved') {
      await staff(id, fault === 'rejected' ? 'reject' : 'approve');
    }
    if (fault === 'png') content = await png();
    if (fault === 'text') content = Buffer.from('\xff\xd8 not really a picture');
    if (fault === 'field') field = 'picture';
    // A good JPEG followed by 307,200 zero bytes is over the limit however small the picture
    // itself is.
    if (fault === 'large') content = Buffer.concat([content, Buffer.alloc(300 * 1024)]);
    // 1200 × 800 is 960,000 pixels, against the 800,000 the server was started with.
    if (fault === 'pixels') content = await jpeg(1200, 800);
    // Taken after the setup above, because the extra photo adds files of its own. Anything that
    // differs afterwards was left by the refused still.
    const before = await filesUnder(`${server.dataDir}/media/u`);
    const fallback = (await findSighting(server.ctx.db, sent.id))?.thumbnail_file;

    const answer = await still(id, content, token, field);
    expect(answer.statusCode).toBe(status);
    expect(json(answer).message).toBeTruthy();
    expect(await filesUnder(`${server.dataDir}/media/u`)).toEqual(before);
    expect(await uploads()).toEqual([]);
    // Looks at the uploaded video's row even when the request named another id.
    const row = await findSighting(server.ctx.db, sent.id);
    expect(row?.thumbnail_file).toBe(fallback);
  });

  it('reaches the map with the video once staff approve it', async () => {
    const videos = async () =>
      json(await server.request({ url: '/api/videos', headers: bearer(bob.token) }))
        .videos as SightingRecord[];
    const sent = await video();
    // Asks for the list once before anything is approved. If the server went on giving that
    // earlier answer, the lookup at the end would find no record.
    await videos();
    const given = json(await still(sent.id, await jpeg(400, 300))).video as SightingRecord;
    await staff(sent.id, 'approve');
    const listed = (await videos()).find((record) => record.id === sent.id);
    expect(listed?.cloudinaryData.original.thumbnail).toBe(given.cloudinaryData.original.thumbnail);
  });

  it('goes with its video when the video is deleted', async () => {
    const sent = await video();
    await still(sent.id, await jpeg());
    const before = await filesUnder(`${server.dataDir}/media/u`);
    const removed = await server.request({
      method: 'DELETE',
      url: `/api/videos/${sent.id}`,
      headers: bearer(alice.token),
    });
    expect(removed.statusCode).toBe(200);
    // Three files go: the clip, the colour still that two of the URLs share, and the gray one.
    expect(before.length - (await filesUnder(`${server.dataDir}/media/u`)).length).toBe(3);
  });

  it('moves the approved answers’ version when an approved video’s pictures change', async () => {
    const sent = await video();
    await staff(sent.id, 'approve');
    // Read after the approval, so that a change made by approving cannot pass for the one under
    // test.
    const version = await server.ctx.approved.version();
    // Writes the row directly, past the routes, so the version has to follow the table and not a
    // request handler.
    await server.ctx.db
      .updateTable('sightings')
      .set({ thumbnail_file: 'seed/clip-still.jpg' })
      .where('id', '=', sent.id)
      .execute();
    expect(await server.ctx.approved.version()).toBeGreaterThan(version);
  });
});

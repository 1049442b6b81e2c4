import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import type { S3Settings } from '../config';
import { requestedSpan } from '../mediaRoutes';
import { S3MediaStore } from '../s3Store';
import type { SightingRecord } from '../records';
import {
  activeUser,
  bearer,
  form,
  jpeg,
  json,
  SERVER_START_MS,
  STAFF,
  startServer,
  type FilePart,
  type TestServer,
} from './helpers';
import { startS3, type S3Server } from './s3';

describe('the byte range a request asks for', () => {
  it.each<[string | undefined, number, ReturnType<typeof requestedSpan>]>([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['Bytes = 5 - 6', 100, { start: 5, end: 6 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    // Ignored, so the whole is sent: malformed, another unit, several ranges.
    ['bytes=9-2', 100, undefined],
    ['bytes=-', 100, undefined],
    ['bytes=a-b', 100, undefined],
    ['items=0-9', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    [`bytes=${'9'.repeat(40)}-`, 100, undefined],
  ])('%j of %d bytes is %j', (header, size, span) => {
    expect(requestedSpan(header, size)).toEqual(span);
  });
});

describe('media in an S3-compatible bucket', () => {
  let s3: S3Server;
  let settings: S3Settings;
  let server: TestServer;
  let user: { id: number; token: string };
  const AT = { latitude: '38.9', longitude: '-77.03' };

  beforeAll(async () => {
    s3 = await startS3();
    settings = s3.settings();
    server = await startServer({ s3: settings, seed: 'small', demoPassword: 'demo-pw-1' });
    user = await activeUser(server, 'Bucket User');
  }, SERVER_START_MS);
  afterAll(async () => {
    await server?.close();
    await s3.stop();
  });

  const objectKey = (url: string) =>
    `${settings.prefix}/${new URL(url).pathname.replace(/^\/media\//, '')}`;
  const send = async (url: string, fields: Record<string, string>, file: FilePart) => {
    const body = form(fields, file);
    return server.request({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(user.token) },
    });
  };
  const path_ = (url: string) => new URL(url).pathname;

  it('seeds into the bucket and keeps nothing of it in the data folder', async () => {
    const keys = await s3.keys();
    expect(keys).toContain(`${settings.prefix}/seed/clip.mp4`);
    // The pictures the seed renders too: the clip's still among them.
    expect(keys).toContain(`${settings.prefix}/seed/clip-still.jpg`);
    expect(existsSync(path.join(server.dataDir, 'media'))).toBe(false);
    const clip = await server.request({ url: '/media/seed/clip.mp4' });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    expect(clip.raw.equals(await s3.bytes(`${settings.prefix}/seed/clip.mp4`))).toBe(true);
  });

  it(
    'takes a photo from upload to the map, serving it byte for byte, whole and in part',
    async () => {
      const sent = await send('/api/photos', AT, { field: 'photo', content: await jpeg(900, 600) });
      expect(sent.statusCode).toBe(201);
      const photo = json(sent).photo as SightingRecord;
      const pending = json(await server.request({ url: '/staff/api/uploads', headers: STAFF }))
        .uploads as SightingRecord[];
      expect(pending.map((p) => p.id)).toContain(photo.id);
      const approved = await server.request({
        method: 'POST',
        url: `/staff/api/uploads/${photo.id}/approve`,
        headers: STAFF,
      });
      expect(approved.statusCode).toBe(200);
      const listed = (
        json(await server.request({ url: '/api/photos', headers: bearer(user.token) }))
          .photos as SightingRecord[]
      ).find((p) => p.id === photo.id);
      expect(listed?.status).toBe('APPROVED');

      const original = listed!.cloudinaryData.original.url;
      const stored = await s3.bytes(objectKey(original));
      const whole = await server.request({ url: path_(original) });
      expect(whole.statusCode).toBe(200);
      expect(whole.raw.equals(stored)).toBe(true);
      expect(whole.headers.get('content-type')).toBe('image/jpeg');
      expect(whole.headers.get('cache-control')).toBe('public, max-age=604800');
      expect(whole.headers.get('accept-ranges')).toBe('bytes');
      expect(whole.headers.get('last-modified')).toBeTruthy();
      expect((await sharp(whole.raw).metadata()).width).toBe(900);

      const part = await server.request({ url: path_(original), headers: { range: 'bytes=-100' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers.get('content-range')).toBe(
        `bytes ${stored.length - 100}-${stored.length - 1}/${stored.length}`,
      );
      expect(part.raw.equals(stored.subarray(stored.length - 100))).toBe(true);

      const etag = whole.headers.get('etag') as string;
      expect(etag).toBeTruthy();
      const again = await server.request({
        url: path_(original),
        headers: { 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      const head = await server.request({ method: 'HEAD', url: path_(original) });
      expect([head.statusCode, Number(head.headers.get('content-length'))]).toEqual([
        200,
        stored.length,
      ]);
      const outside = await server.request({
        url: path_(original),
        headers: { range: `bytes=${stored.length}-` },
      });
      expect(outside.statusCode).toBe(416);
      expect(outside.headers.get('content-range')).toBe(`bytes */${stored.length}`);

      for (const variant of Object.values(listed!.cloudinaryData)) {
        const served = await server.request({ url: path_(variant.url) });
        expect(served.raw.equals(await s3.bytes(objectKey(variant.url)))).toBe(true);
      }
      expect(existsSync(path.join(server.dataDir, 'media'))).toBe(false);

      // A deleted sighting takes its own objects with it, and leaves the shared ones.
      const keys = Object.values(photo.cloudinaryData).map((variant) => objectKey(variant.url));
      const removed = await server.request({
        method: 'DELETE',
        url: `/api/photos/${photo.id}`,
        headers: bearer(user.token),
      });
      expect(removed.statusCode).toBe(200);
      const left = await s3.keys();
      expect(keys.filter((key) => left.includes(key))).toEqual([]);
      expect((await server.request({ url: path_(original) })).statusCode).toBe(404);
    },
    SERVER_START_MS,
  );

  it('stores an avatar in the bucket and removes the one it replaces', async () => {
    const change = async () => {
      const answer = await send(
        '/api/me/avatar',
        {},
        {
          field: 'avatarImage',
          content: await jpeg(400, 300),
        },
      );
      expect(answer.statusCode).toBe(200);
      return (json(answer).user as { avatar: string }).avatar;
    };
    const first = await change();
    const served = await server.request({ url: path_(first) });
    expect(served.raw.equals(await s3.bytes(objectKey(first)))).toBe(true);
    expect((await sharp(served.raw).metadata()).width).toBe(256);
    const second = await change();
    const keys = await s3.keys();
    expect(keys).toContain(objectKey(second));
    expect(keys).not.toContain(objectKey(first));
    expect(existsSync(path.join(server.dataDir, 'media'))).toBe(false);
  });

  it(
    'sweeps the bucket of uploads no record names once they are an hour old, and only them',
    async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-s3-sweep-'));
      const own = s3.settings();
      const first = await startServer({ dataDir, s3: own });
      const owner = await activeUser(first, 'Sweeper');
      const body = form(AT, { field: 'photo', content: await jpeg() });
      const photo = json(
        await first.request({
          method: 'POST',
          url: '/api/photos',
          payload: body.payload,
          headers: { ...body.headers, ...bearer(owner.token) },
        }),
      ).photo as SightingRecord;
      await first.close();
      const named = Object.values(photo.cloudinaryData).map(
        (variant) => `${own.prefix}/${new URL(variant.url).pathname.slice('/media/'.length)}`,
      );
      // Left by a process killed between its files and its record: one long ago, one just now,
      // as another process's upload in flight would look.
      const hoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
      const orphan = `u/${'9'.repeat(32)}.jpg`;
      const young = `u/${'7'.repeat(32)}.jpg`;
      const direct = new S3MediaStore(own);
      await direct.put(orphan, await jpeg());
      await direct.put(young, await jpeg());
      await direct.close();
      for (const key of [...named, `${own.prefix}/${orphan}`]) await s3.age(key, hoursAgo);

      const second = await startServer({ dataDir, s3: own });
      try {
        expect(second.printed.join('\n')).toContain('1 media file(s) no record names');
        const keys = (await s3.keys()).filter((key) => key.startsWith(`${own.prefix}/u/`));
        expect(keys.sort()).toEqual([...new Set([...named, `${own.prefix}/${young}`])].sort());
      } finally {
        await second.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    },
    SERVER_START_MS,
  );
});

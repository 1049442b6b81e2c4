import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';

import { FileMediaStore } from '../fileStore';
import { UnsafeKeyError, type MediaStore } from '../mediaStore';
import { S3MediaStore } from '../s3Store';
import { startS3, type S3Server } from './s3';

interface Subject {
  store: MediaStore;
  /** Makes a stored key look written at `when`. */
  age(key: string, when: Date): Promise<void>;
}

let s3: S3Server;
let folder: string;

beforeAll(async () => {
  s3 = await startS3();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-store-'));
});
afterAll(async () => {
  await s3.stop();
  await fs.rm(folder, { recursive: true, force: true });
});

const subjects: [string, () => Promise<Subject>][] = [
  [
    'the file system',
    async () => {
      const root = await fs.mkdtemp(path.join(folder, 'media-'));
      return {
        store: new FileMediaStore(root),
        age: (key, when) => fs.utimes(path.join(root, ...key.split('/')), when, when),
      };
    },
  ],
  [
    'an S3-compatible bucket',
    async () => {
      const settings = s3.settings();
      return {
        store: new S3MediaStore(settings),
        age: (key, when) => s3.age(`${settings.prefix}/${key}`, when),
      };
    },
  ],
];

describe.each(subjects)('media in %s', (_name, make) => {
  let store: MediaStore;
  let age: Subject['age'];
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

  beforeAll(async () => {
    ({ store, age } = await make());
    await store.init();
  });
  afterAll(() => store.close());

  const read = async (key: string, span?: { start: number; end: number }) => {
    const got = await store.get(key, span);
    if (!got) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of got.body) chunks.push(chunk as Buffer);
    return { ...got, bytes: Buffer.concat(chunks) };
  };

  it('keeps a buffer, a file and a stream, each whole, with its type and validators', async () => {
    const file = path.join(folder, 'source.bin');
    await fs.writeFile(file, bytes);
    await store.put('u/a.jpg', bytes);
    await store.put('seed/b.mp4', { file });
    await store.put('static/c.png', { stream: Readable.from([bytes]), size: bytes.length });
    for (const [key, type] of [
      ['u/a.jpg', 'image/jpeg'],
      ['seed/b.mp4', 'video/mp4'],
      ['static/c.png', 'image/png'],
    ]) {
      const got = await read(key);
      expect([key, got?.bytes.equals(bytes)]).toEqual([key, true]);
      expect(got).toMatchObject({ size: bytes.length, contentType: type });
      const head = await store.head(key);
      expect(head).toMatchObject({ size: bytes.length, contentType: type });
      expect(head?.etag).toMatch(/^(W\/)?".+"$/);
      // Within a minute of now: a file's time, or the bucket's, in whole seconds.
      expect(Math.abs(Date.now() - (head?.lastModified?.getTime() ?? 0))).toBeLessThan(60_000);
    }
  });

  it.each([
    ['the first bytes', 0, 9],
    ['a middle part', 1000, 1999],
    ['the last byte', 2999, 2999],
  ])('gives %s of an object, with the size of the whole', async (_case, start, end) => {
    await store.put('u/ranged.jpg', bytes);
    const got = await read('u/ranged.jpg', { start, end });
    expect(got?.bytes.equals(bytes.subarray(start, end + 1))).toBe(true);
    expect(got?.size).toBe(bytes.length);
    expect(got?.span).toEqual({ start, end });
  });

  it('answers nothing for a key it does not hold, and forgets a removed one', async () => {
    expect(await store.get('u/never.jpg')).toBeUndefined();
    expect(await store.head('u/never.jpg')).toBeUndefined();
    await store.put('u/gone.jpg', bytes);
    await store.put('u/gone.jpg', Buffer.from('replaced'));
    expect(await text((await store.get('u/gone.jpg'))!.body)).toBe('replaced');
    await store.remove('u/gone.jpg');
    await store.remove('u/gone.jpg');
    expect(await store.head('u/gone.jpg')).toBeUndefined();
  });

  it('lists the keys written before a time, and no others', async () => {
    const hoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    await store.put('u/old-1.jpg', bytes);
    await store.put('static/old-2.jpg', bytes);
    await store.put('u/young.jpg', bytes);
    await age('u/old-1.jpg', hoursAgo);
    await age('static/old-2.jpg', hoursAgo);
    const listed: string[] = [];
    for await (const key of store.listOlderThan(new Date(Date.now() - 3600 * 1000))) {
      listed.push(key);
    }
    expect(listed.sort()).toEqual(['static/old-2.jpg', 'u/old-1.jpg']);
  });

  it.each([
    '../verdalune.sqlite',
    'u/../../verdalune.sqlite',
    '/etc/passwd',
    'u\\..\\x.jpg',
    '.hidden',
    'u//x.jpg',
    'u/x.jpg/',
    '',
  ])('refuses the key %j in every call', async (key) => {
    await expect(store.put(key, bytes)).rejects.toThrow(UnsafeKeyError);
    await expect(store.get(key)).rejects.toThrow(UnsafeKeyError);
    await expect(store.head(key)).rejects.toThrow(UnsafeKeyError);
    await expect(store.remove(key)).rejects.toThrow(UnsafeKeyError);
  });
});

describe('an S3-compatible bucket shared with others', () => {
  it('keeps each prefix to itself', async () => {
    const mine = new S3MediaStore(s3.settings('survey/media'));
    const theirs = new S3MediaStore(s3.settings('survey/other'));
    try {
      await mine.put('u/x.jpg', Buffer.from('mine'));
      await theirs.put('u/x.jpg', Buffer.from('theirs'));
      expect(await text((await mine.get('u/x.jpg'))!.body)).toBe('mine');
      const later = new Date(Date.now() + 60_000);
      const listed: string[] = [];
      for await (const key of mine.listOlderThan(later)) listed.push(key);
      expect(listed).toEqual(['u/x.jpg']);
      expect(await s3.keys()).toEqual(
        expect.arrayContaining(['survey/media/u/x.jpg', 'survey/other/u/x.jpg']),
      );
    } finally {
      await mine.close();
      await theirs.close();
    }
  });

  it('stops the start when the bucket cannot be used, naming it and nothing secret', async () => {
    const store = new S3MediaStore({ ...s3.settings(), bucket: 'no-such-bucket' });
    try {
      const failure = store.init();
      await expect(failure).rejects.toThrow(/bucket no-such-bucket/);
      await expect(failure).rejects.not.toThrow(/S3RVER/);
    } finally {
      await store.close();
    }
  });
});

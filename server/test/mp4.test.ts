import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HttpError } from '../errors';
import { readVideoContainer, UNREADABLE_VIDEO } from '../mp4';
import {
  box,
  fragmentedClip,
  ftyp,
  largeBox,
  mdat,
  mp4Clip,
  mvhd,
  openBox,
  trak,
  u32,
  u64,
} from './boxes';

describe('reading an MP4 or QuickTime container', () => {
  let dir: string;
  let count = 0;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-mp4-'));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  const read = async (content: Buffer) => {
    count += 1;
    const file = path.join(dir, `${count}.part`);
    await fs.writeFile(file, content);
    return readVideoContainer(file);
  };

  const moov = (seconds: number) =>
    box(
      'moov',
      mvhd(1000, seconds * 1000),
      trak({ id: 1, handler: 'vide', scale: 1000, length: seconds * 1000 }),
    );

  it.each([
    ['a five-second clip', mp4Clip(), 5],
    [
      'a QuickTime movie at 600 ticks a second',
      mp4Clip({ brand: 'qt  ', scale: 600, seconds: 10.8 }),
      10.8,
    ],
    ['version 1 headers', mp4Clip({ version: 1, seconds: 60 }), 60],
    ['its index after the media data', mp4Clip({ moovLast: true, seconds: 7 }), 7],
    ['only a video track', mp4Clip({ tracks: ['vide'], seconds: 3 }), 3],
    ['the video after a subtitle track', mp4Clip({ tracks: ['text', 'vide'], seconds: 4 }), 4],
    [
      'an unknown header length: the video track gives it',
      mp4Clip({ seconds: undefined, trackSeconds: 9.5 }),
      9.5,
    ],
    ['a header length of 0: the video track gives it', mp4Clip({ seconds: 0, trackSeconds: 2 }), 2],
    [
      'media data with a 64-bit size',
      Buffer.concat([ftyp(), moov(6), largeBox('mdat', Buffer.alloc(300))]),
      6,
    ],
    [
      'a last box that runs to the end of the file',
      Buffer.concat([ftyp(), moov(6), openBox('mdat', Buffer.alloc(300))]),
      6,
    ],
    [
      'its index last and open-ended',
      Buffer.concat([ftyp(), mdat(), openBox('moov', moov(8).subarray(8))]),
      8,
    ],
    [
      'a browser recording that wrote its length in the header',
      fragmentedClip({
        headerMs: 2487,
        fragments: [{ trackId: 2, start: 0, lengths: [40000, 9740] }],
      }),
      2.487,
    ],
    [
      'fragments only: decode starts and sample lengths',
      fragmentedClip({
        fragments: [
          { trackId: 1, start: 0, lengths: [1024, 1024] },
          { trackId: 2, start: 0, lengths: [20000, 20000] },
          { trackId: 2, start: 40000, lengths: [20000, 10000] },
        ],
      }),
      3.5,
    ],
    [
      'fragments that follow each other without decode starts',
      fragmentedClip({
        fragments: [
          { trackId: 2, lengths: [20000, 20000] },
          { trackId: 2, lengths: [20000, 20000] },
        ],
      }),
      4,
    ],
    [
      'samples of the fragment default and of the track default',
      fragmentedClip({
        trexLength: 500,
        fragments: [
          { trackId: 2, start: 0, count: 40, each: { in: 'tfhd', length: 1000 } },
          { trackId: 2, count: 80 },
        ],
      }),
      4,
    ],
    [
      'fragments running past what the header says',
      fragmentedClip({
        headerMs: 5000,
        fragments: [{ trackId: 2, start: 0, count: 60, each: { in: 'tfhd', length: 20000 } }],
      }),
      60,
    ],
    [
      'a fragments length longer than the header',
      fragmentedClip({
        headerMs: 5000,
        fragmentsMs: 30000,
        fragments: [{ trackId: 2, start: 0, lengths: [20000] }],
      }),
      30,
    ],
  ])('reads %s', async (_case, content, seconds) => {
    expect((await read(content)).seconds).toBeCloseTo(seconds, 6);
  });

  it('reads the length of the demo clip the seed serves', async () => {
    const clip = await fs.readFile(path.join(__dirname, '..', 'assets', 'demo-clip.mp4'));
    expect((await read(clip)).seconds).toBe(3);
  });

  it('seeks over media data larger than any buffer, to an index after it', async () => {
    // A sparse file: 5 GB of media data that takes no disk space and could never be read whole.
    const file = path.join(dir, 'sparse.part');
    const mediaBytes = 5 * 1024 ** 3;
    const handle = await fs.open(file, 'w');
    try {
      const head = Buffer.concat([ftyp(), u32(1), Buffer.from('mdat'), u64(16 + mediaBytes)]);
      await handle.write(head, 0, head.length, 0);
      const index = moov(4);
      await handle.write(index, 0, index.length, head.length + mediaBytes);
    } finally {
      await handle.close();
    }
    expect((await readVideoContainer(file)).seconds).toBe(4);
  });

  const junk = Buffer.alloc(2048, 0xab);
  const good = mp4Clip();
  it.each([
    ['a file type box followed by junk', Buffer.concat([ftyp(), junk]), UNREADABLE_VIDEO],
    ['no file type box first', Buffer.concat([moov(5), mdat()]), UNREADABLE_VIDEO],
    ['a file type box alone', ftyp(), UNREADABLE_VIDEO],
    ['no index', Buffer.concat([ftyp(), mdat()]), UNREADABLE_VIDEO],
    ['no media data', Buffer.concat([ftyp(), moov(5)]), UNREADABLE_VIDEO],
    ['a file cut short in its media data', good.subarray(0, good.length - 100), UNREADABLE_VIDEO],
    ['a file cut short in a box header', Buffer.concat([good, u32(4096)]), UNREADABLE_VIDEO],
    [
      'a box inside the index that runs past it',
      Buffer.concat([ftyp(), box('moov', u32(5000), Buffer.from('trak'), Buffer.alloc(8)), mdat()]),
      UNREADABLE_VIDEO,
    ],
    [
      'a box smaller than its own header',
      Buffer.concat([ftyp(), u32(4), Buffer.from('free'), mdat()]),
      UNREADABLE_VIDEO,
    ],
    [
      'an open-ended box inside the index',
      Buffer.concat([ftyp(), box('moov', openBox('mvhd')), mdat()]),
      UNREADABLE_VIDEO,
    ],
    [
      'a header box too short for its version',
      Buffer.concat([
        ftyp(),
        box('moov', box('mvhd', u32(0)), trak({ id: 1, handler: 'vide', scale: 1, length: 1 })),
        mdat(),
      ]),
      UNREADABLE_VIDEO,
    ],
    [
      'a fragment table that claims more samples than it holds',
      fragmentedClip({ fragments: [{ trackId: 2, start: 0, lengths: [20000], overstated: 1 }] }),
      UNREADABLE_VIDEO,
    ],
    ['sound alone', mp4Clip({ tracks: ['soun'] }), 'The video file holds no video track.'],
    [
      'no length anywhere',
      mp4Clip({ seconds: undefined, trackSeconds: undefined }),
      'The length of the video could not be read.',
    ],
  ])('refuses %s with 415 and why', async (_case, content, message) => {
    const failure = await read(content).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ statusCode: 415, message });
  });
});

/**
 * Tiny MP4 and QuickTime files written box by box, so each test shows the one thing about a
 * container that matters to it.
 */

export const u32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};

export const u64 = (value: bigint | number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
};

export const box = (type: string, ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  return Buffer.concat([u32(8 + content.length), Buffer.from(type, 'latin1'), content]);
};

/** A box with a 64-bit size, as writers use for media data past 4 GB. */
export const largeBox = (type: string, ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  return Buffer.concat([u32(1), Buffer.from(type, 'latin1'), u64(16 + content.length), content]);
};

/** A last box of size 0: it runs to the end of the file. */
export const openBox = (type: string, ...body: Buffer[]) =>
  Buffer.concat([u32(0), Buffer.from(type, 'latin1'), ...body]);

const fullBox = (type: string, version: number, flags: number, ...body: Buffer[]) =>
  box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...body);

export const ftyp = (brand = 'isom') =>
  box('ftyp', Buffer.from(brand, 'latin1'), u32(0x200), Buffer.from(`${brand}mp41`, 'latin1'));

/** `undefined` length writes the "unknown" of all ones. */
const timing = (version: 0 | 1, scale: number, length: number | undefined) =>
  version === 1
    ? [u64(0), u64(0), u32(scale), length === undefined ? u64(2n ** 64n - 1n) : u64(length)]
    : [u32(0), u32(0), u32(scale), u32(length ?? 0xffffffff)];

export const mvhd = (scale: number, length: number | undefined, version: 0 | 1 = 0) =>
  fullBox('mvhd', version, 0, ...timing(version, scale, length), Buffer.alloc(80));

export const mdhd = (scale: number, length: number | undefined, version: 0 | 1 = 0) =>
  fullBox('mdhd', version, 0, ...timing(version, scale, length), Buffer.alloc(4));

export interface TrackOptions {
  id: number;
  handler: 'vide' | 'soun' | 'text';
  scale: number;
  length: number | undefined;
  version?: 0 | 1;
}

export const trak = ({ id, handler, scale, length, version = 0 }: TrackOptions) =>
  box(
    'trak',
    version === 1
      ? fullBox('tkhd', 1, 3, u64(0), u64(0), u32(id), u32(0), u64(0), Buffer.alloc(60))
      : fullBox('tkhd', 0, 3, u32(0), u32(0), u32(id), u32(0), u32(0), Buffer.alloc(60)),
    box(
      'mdia',
      mdhd(scale, length, version),
      fullBox(
        'hdlr',
        0,
        0,
        u32(0),
        Buffer.from(handler, 'latin1'),
        Buffer.alloc(12),
        Buffer.from('\0'),
      ),
      box('minf', box('stbl')),
    ),
  );

export const mdat = (bytes = 512) => box('mdat', Buffer.alloc(bytes, 0x5a));

export interface ClipOptions {
  /** The movie's length as the header gives it; `undefined` writes "unknown". */
  seconds?: number | undefined;
  /** Clock ticks per second of the header and the tracks. */
  scale?: number;
  version?: 0 | 1;
  brand?: string;
  /** The video track's own length, when it should differ from the header's. */
  trackSeconds?: number | undefined;
  tracks?: TrackOptions['handler'][];
  /** Where the index goes: before the media data, as a streaming writer puts it, or after. */
  moovLast?: boolean;
}

/** A movie of one video and one sound track (by default) that lasts `seconds`. */
export function mp4Clip(options: ClipOptions = {}): Buffer {
  const { scale = 1000, version = 0, brand = 'isom', tracks = ['soun', 'vide'] } = options;
  const seconds = 'seconds' in options ? options.seconds : 5;
  const trackSeconds = 'trackSeconds' in options ? options.trackSeconds : seconds;
  const ticks = (value: number | undefined) =>
    value === undefined ? undefined : Math.round(value * scale);
  const moov = box(
    'moov',
    mvhd(scale, ticks(seconds), version),
    ...tracks.map((handler, index) =>
      trak({ id: index + 1, handler, scale, length: ticks(trackSeconds), version }),
    ),
  );
  const media = mdat();
  return Buffer.concat(options.moovLast ? [ftyp(brand), media, moov] : [ftyp(brand), moov, media]);
}

export interface Fragment {
  trackId: number;
  /** Decode start on the track's clock; without it the fragment follows the one before. */
  start?: number;
  /** Each sample's length, written in `trun`; or, with `each`, `count` samples of `each`. */
  lengths?: number[];
  count?: number;
  each?: { in: 'tfhd' | 'trex'; length: number };
  /** Samples the table claims beyond those it holds, as a broken writer's might. */
  overstated?: number;
}

const traf = ({ trackId, start, lengths, count = 0, each, overstated = 0 }: Fragment) => {
  const inHeader = each?.in === 'tfhd';
  const tfhd = inHeader
    ? fullBox('tfhd', 0, 0x020008, u32(trackId), u32(each.length))
    : fullBox('tfhd', 0, 0x020000, u32(trackId));
  const samples = lengths ?? Array<number>(count).fill(0);
  const trun = lengths
    ? fullBox(
        'trun',
        0,
        0x000301,
        u32(samples.length + overstated),
        u32(0),
        ...samples.flatMap((l) => [u32(l), u32(100)]),
      )
    : fullBox('trun', 0, 0x000201, u32(count + overstated), u32(0), ...samples.map(() => u32(100)));
  return box(
    'traf',
    tfhd,
    ...(start === undefined ? [] : [fullBox('tfdt', 1, 0, u64(start))]),
    trun,
  );
};

export interface FragmentedOptions {
  /** The header's length in milliseconds: a browser's recorder writes it once it stops. */
  headerMs?: number;
  /** `mehd`, the fragments' length in milliseconds, when the writer knew it. */
  fragmentsMs?: number;
  videoScale?: number;
  /** The video track's default sample length, in `trex`. */
  trexLength?: number;
  fragments: Fragment[];
}

/**
 * A fragmented recording as a browser's recorder writes it: an index without samples, then
 * pieces of media data each led by its own table. Track 1 is sound, track 2 video.
 */
export function fragmentedClip(options: FragmentedOptions): Buffer {
  const { headerMs = 0, videoScale = 20000, trexLength = 0 } = options;
  const trex = (id: number, length: number) =>
    fullBox('trex', 0, 0, u32(id), u32(1), u32(length), u32(0), u32(0));
  const moov = box(
    'moov',
    mvhd(1000, headerMs, 1),
    trak({ id: 1, handler: 'soun', scale: 48000, length: 0, version: 1 }),
    trak({ id: 2, handler: 'vide', scale: videoScale, length: 0, version: 1 }),
    box(
      'mvex',
      ...(options.fragmentsMs === undefined
        ? []
        : [fullBox('mehd', 1, 0, u64(options.fragmentsMs))]),
      trex(1, 1024),
      trex(2, trexLength),
    ),
  );
  const pieces = options.fragments.flatMap((fragment, index) => [
    box('moof', fullBox('mfhd', 0, 0, u32(index + 1)), traf(fragment)),
    mdat(64),
  ]);
  return Buffer.concat([
    ftyp('isom'),
    moov,
    ...pieces,
    box('mfra', fullBox('mfro', 0, 0, u32(16))),
  ]);
}

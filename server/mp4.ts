import { promises as fs } from 'node:fs';

import { HttpError } from './errors';

/** What an MP4 or QuickTime file says about itself, read from its box tree. */
export interface VideoContainer {
  /** The movie's length in seconds. */
  seconds: number;
}

export const UNREADABLE_VIDEO = 'The video could not be read as MP4 or QuickTime.';

interface Box {
  type: string;
  /** Where the box's body begins and where the box ends, in bytes from the start of the file. */
  body: number;
  end: number;
}

/** Past this many boxes side by side a file is no recording but a way to keep the server busy. */
const MAX_BOXES = 10_000;
/** A fragment's sample table; a recording of seconds needs some kilobytes. */
const MAX_TABLE_BYTES = 1024 * 1024;
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'mvex', 'moof', 'traf']);

const unreadable = () => new HttpError(415, UNREADABLE_VIDEO);

/** A length field of all ones means "unknown", as zero does. */
function known(value: bigint, bytes: 4 | 8): bigint {
  return value === (1n << BigInt(bytes * 8)) - 1n ? 0n : value;
}

class BoxFile {
  constructor(
    private readonly handle: fs.FileHandle,
    readonly size: number,
  ) {}

  async bytes(at: number, length: number): Promise<Buffer> {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await this.handle.read(buffer, 0, length, at);
    if (bytesRead < length) throw unreadable();
    return buffer;
  }

  /** The start of a box's body (the few bytes a header box holds), or all of it when asked. */
  async body(box: Box, length = box.end - box.body): Promise<Buffer> {
    if (length > box.end - box.body || length > MAX_TABLE_BYTES) throw unreadable();
    return this.bytes(box.body, length);
  }

  /**
   * The boxes that tile `start` to `end`, read header by header so a large `mdat` is skipped,
   * never read. A size of 0 means "to the end of the file" and is only allowed at the top.
   */
  async children(start: number, end: number, top = false): Promise<Box[]> {
    const boxes: Box[] = [];
    for (let at = start; at < end;) {
      if (end - at < 8 || boxes.length >= MAX_BOXES) throw unreadable();
      const head = await this.bytes(at, Math.min(16, end - at));
      let size = head.readUInt32BE(0);
      let body = at + 8;
      if (size === 1) {
        if (head.length < 16) throw unreadable();
        const large = head.readBigUInt64BE(8);
        if (large > BigInt(Number.MAX_SAFE_INTEGER)) throw unreadable();
        size = Number(large);
        body = at + 16;
      } else if (size === 0) {
        if (!top) throw unreadable();
        size = end - at;
      }
      if (size < body - at || at + size > end) throw unreadable();
      boxes.push({ type: head.toString('latin1', 4, 8), body, end: at + size });
      at += size;
    }
    return boxes;
  }

  async tree(box: Box): Promise<Box[]> {
    return CONTAINERS.has(box.type) ? this.children(box.body, box.end) : [];
  }
}

/** Version 0 and 1 of the boxes that hold a time scale and a length (`mvhd`, `mdhd`). */
async function timing(file: BoxFile, box: Box): Promise<{ scale: number; length: bigint }> {
  const body = await file.body(box, Math.min(32, box.end - box.body));
  if (body.length < (body[0] === 1 ? 32 : 20)) throw unreadable();
  return body[0] === 1
    ? { scale: body.readUInt32BE(20), length: known(body.readBigUInt64BE(24), 8) }
    : { scale: body.readUInt32BE(12), length: known(BigInt(body.readUInt32BE(16)), 4) };
}

const secondsOf = ({ scale, length }: { scale: number; length: bigint }) =>
  scale > 0 && length > 0n ? Number(length) / scale : 0;

interface Track {
  id: number;
  handler: string;
  scale: number;
  length: bigint;
}

async function track(file: BoxFile, trak: Box): Promise<Track | null> {
  const parts = await file.tree(trak);
  const tkhd = parts.find((box) => box.type === 'tkhd');
  const mdia = parts.find((box) => box.type === 'mdia');
  if (!tkhd || !mdia) return null;
  const head = await file.body(tkhd, 24);
  const id = head[0] === 1 ? head.readUInt32BE(20) : head.readUInt32BE(12);
  const media = await file.tree(mdia);
  const hdlr = media.find((box) => box.type === 'hdlr');
  const mdhd = media.find((box) => box.type === 'mdhd');
  if (!hdlr || !mdhd) return null;
  const handler = (await file.body(hdlr, 12)).toString('latin1', 8, 12);
  return { id, handler, ...(await timing(file, mdhd)) };
}

/**
 * Moves the track's media clock over one fragment: to its decode start (`tfdt`) when it gives
 * one, then past its samples, each lasting what `trun` says, else the fragment's default
 * (`tfhd`), else the track's (`trex`). A fragment of another track leaves the clock alone.
 */
async function pastFragment(
  file: BoxFile,
  traf: Box,
  video: { id: number; sampleLength: number },
  clock: bigint,
): Promise<bigint> {
  const parts = await file.tree(traf);
  const tfhd = parts.find((box) => box.type === 'tfhd');
  if (!tfhd) throw unreadable();
  const head = await file.body(tfhd);
  if (head.length < 8) throw unreadable();
  if (head.readUInt32BE(4) !== video.id) return clock;
  const flags = head.readUInt32BE(0);
  const at = 8 + (flags & 0x01 ? 8 : 0) + (flags & 0x02 ? 4 : 0);
  if (flags & 0x08 && head.length < at + 4) throw unreadable();
  const fallback = flags & 0x08 ? head.readUInt32BE(at) : video.sampleLength;
  for (const box of parts) {
    if (box.type !== 'tfdt' && box.type !== 'trun') continue;
    const body = await file.body(box);
    if (body.length < (body[0] === 1 && box.type === 'tfdt' ? 12 : 8)) throw unreadable();
    if (box.type === 'tfdt') {
      clock = body[0] === 1 ? body.readBigUInt64BE(4) : BigInt(body.readUInt32BE(4));
      continue;
    }
    const runFlags = body.readUInt32BE(0);
    const count = body.readUInt32BE(4);
    const perSample = [0x100, 0x200, 0x400, 0x800].filter((flag) => runFlags & flag).length * 4;
    const first = 8 + (runFlags & 0x01 ? 4 : 0) + (runFlags & 0x04 ? 4 : 0);
    if (first + count * perSample > body.length) throw unreadable();
    if (!(runFlags & 0x100)) clock += BigInt(count) * BigInt(fallback);
    else
      for (let i = 0; i < count; i += 1) clock += BigInt(body.readUInt32BE(first + i * perSample));
  }
  return clock;
}

/**
 * Reads an MP4 or QuickTime file's boxes from disk, seeking over the media data: `ftyp` first,
 * a `moov` with a video track (handler `vide`), media data, and the movie's length from `mvhd`,
 * else the video track's `mdhd`; a fragmented recording's length is that of its fragments when
 * they run longer than the header says. Throws 415 when the file is none of that.
 */
export async function readVideoContainer(path: string): Promise<VideoContainer> {
  const handle = await fs.open(path, 'r');
  try {
    const file = new BoxFile(handle, (await handle.stat()).size);
    const top = await file.children(0, file.size, true);
    if (top[0]?.type !== 'ftyp' || !top.some((box) => box.type === 'mdat')) throw unreadable();
    const moov = top.find((box) => box.type === 'moov');
    if (!moov) throw unreadable();
    const movie = await file.tree(moov);
    const mvhd = movie.find((box) => box.type === 'mvhd');
    if (!mvhd) throw unreadable();
    const header = await timing(file, mvhd);
    let video: Track | null = null;
    for (const trak of movie.filter((box) => box.type === 'trak')) {
      const found = await track(file, trak);
      if (found?.handler === 'vide') {
        video = found;
        break;
      }
    }
    if (!video) throw new HttpError(415, 'The video file holds no video track.');

    let seconds = secondsOf(header) || secondsOf(video);
    const mvex = movie.find((box) => box.type === 'mvex');
    if (mvex) {
      let sampleLength = 0;
      for (const box of await file.tree(mvex)) {
        if (box.type !== 'mehd' && box.type !== 'trex') continue;
        const body = await file.body(box);
        if (body.length < (box.type === 'trex' ? 16 : body[0] === 1 ? 12 : 8)) throw unreadable();
        if (box.type === 'mehd') {
          const length = body[0] === 1 ? body.readBigUInt64BE(4) : BigInt(body.readUInt32BE(4));
          seconds = Math.max(seconds, secondsOf({ scale: header.scale, length }));
        } else if (body.readUInt32BE(4) === video.id) {
          sampleLength = body.readUInt32BE(12);
        }
      }
      let clock = 0n;
      let end = 0n;
      for (const moof of top.filter((box) => box.type === 'moof')) {
        for (const traf of (await file.tree(moof)).filter((box) => box.type === 'traf')) {
          clock = await pastFragment(file, traf, { id: video.id, sampleLength }, clock);
          if (clock > end) end = clock;
        }
      }
      seconds = Math.max(seconds, secondsOf({ scale: video.scale, length: end }));
    }
    if (!(seconds > 0)) throw new HttpError(415, 'The length of the video could not be read.');
    return { seconds };
  } finally {
    await handle.close();
  }
}

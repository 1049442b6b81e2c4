import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

import type { ServerOptions } from './config';
import { HttpError } from './errors';
import { FileMediaStore } from './fileStore';
import { isMediaKey, type MediaStore } from './mediaStore';
import { S3MediaStore } from './s3Store';
import type { TmpFolder } from './tmpFolder';

export type PhotoType = 'jpeg' | 'png' | 'heic';
export type VideoType = 'mp4' | 'mov';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

export async function readHead(file: string, length = 32): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The file's real kind, from its first bytes; the client's name and content type are ignored. */
export function sniffPhoto(head: Buffer): PhotoType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    if (HEIF_BRANDS.has(head.toString('latin1', 8, 12))) return 'heic';
  }
  return null;
}

/** MP4 or QuickTime by the `ftyp` box every such recording begins with; pictures and sound are neither. */
export function sniffVideo(head: Buffer): VideoType | null {
  if (head.length < 12 || head.toString('latin1', 4, 8) !== 'ftyp') return null;
  const brand = head.toString('latin1', 8, 12);
  if (HEIF_BRANDS.has(brand) || brand.startsWith('avi') || brand.startsWith('M4A')) return null;
  return brand === 'qt  ' ? 'mov' : 'mp4';
}

export interface Variants {
  original: string;
  thumbnail: string;
  scaled: string;
  transformed: string;
  gray: string;
}

/**
 * The store (or the disk beneath it) failed, not the picture: told as the server's own passing
 * fault, which the app tries again, never as a refusal of the sighting.
 */
export class StorageFailure extends HttpError {
  constructor(cause: unknown) {
    super(503, 'The file could not be stored just now. Please try again.');
    this.cause = cause;
  }
}

/** Stores through `store`, a failure told as the store's rather than the picture's. */
async function storing<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw new StorageFailure(error);
  }
}

/** Keeps our own refusals (the pixel limit); any other failure means the bytes are no picture. */
export const notAPicture =
  (message: string) =>
  (error: unknown): never => {
    throw error instanceof HttpError ? error : new HttpError(415, message);
  };

/** What the start-up sweep removed. */
export interface Swept {
  unfinished: number;
  orphans: number;
}

/** The square picture tiles and markers show. */
export const squarePicture = (image: Sharp) =>
  image.resize(300, 300, { fit: 'cover' }).jpeg({ quality: 80 });

/** The square in grey, as a photo waiting for review shows. */
export const graySquarePicture = (image: Sharp) =>
  image.resize(300, 300, { fit: 'cover' }).grayscale().toColourspace('b-w').jpeg({ quality: 80 });

/** The pictures a video shows in place of itself: its still as a square, and that in grey. */
export type StillVariants = Pick<Variants, 'thumbnail' | 'transformed' | 'gray'>;

/** Younger leftovers may belong to work another process is doing right now. */
export const STALE_AFTER_MS = 60 * 60 * 1000;

/** The bucket when one is set, else the data folder's `media/`. */
export function openMediaStore(options: ServerOptions): MediaStore {
  return options.s3
    ? new S3MediaStore(options.s3)
    : new FileMediaStore(path.join(options.dataDir, 'media'));
}

/**
 * Pictures and videos: made from uploads in this process's temporary folder, then put in the
 * store. `u/` holds uploads that belong to one record each; `seed/` and `static/` are shared.
 */
export class Media {
  /** Shared pictures known to be in the store, so an upload does not ask again. */
  private readonly present = new Set<string>();

  constructor(
    readonly store: MediaStore,
    readonly tmp: TmpFolder,
    private readonly maxPixels: number,
  ) {}

  tmpFile(ext?: string): Promise<string> {
    return this.tmp.file(ext);
  }

  newName(ext: string): string {
    return `u/${randomBytes(16).toString('hex')}.${ext}`;
  }

  /**
   * Removes what stopped processes left, once it is older than any work in flight: files in
   * other processes' temporary folders, uploads in `u/` that no record names, and half-written
   * files a store may leave. Upload files are written before their record, so a crash can only
   * leave orphans.
   */
  async sweep(named: Set<string>, now = Date.now()): Promise<Swept> {
    const cutoff = new Date(now - STALE_AFTER_MS);
    const unfinished = await this.tmp.sweepOthers(cutoff);
    let orphans = 0;
    for await (const key of this.store.listOlderThan(cutoff)) {
      if (key.endsWith('.part') || (key.startsWith('u/') && !named.has(key))) {
        await this.store.remove(key);
        orphans += 1;
      }
    }
    return { unfinished, orphans };
  }

  /** Reads only the picture's header: a small file can claim, and decode to, gigabytes. */
  private async checkPixels(file: string): Promise<void> {
    const { width = 0, height = 0 } = await sharp(file).metadata();
    if (width * height > this.maxPixels) {
      const limit = Math.floor(this.maxPixels / 1e5) / 10;
      throw new HttpError(413, `The picture is too large: at most ${limit} megapixels.`);
    }
  }

  private decode(file: string) {
    return sharp(file, { failOn: 'error', limitInputPixels: this.maxPixels }).rotate();
  }

  /** Made in a temporary file of ours, then stored under the key. */
  private async produce(key: string, make: (target: string) => Promise<unknown>): Promise<void> {
    const target = await storing(() => this.tmp.file(key.slice(key.lastIndexOf('.') + 1)));
    try {
      await make(target);
      await storing(() => this.store.put(key, { file: target }));
    } finally {
      await fs.rm(target, { force: true });
    }
  }

  /** Removes owned upload files; shared seed and static pictures are never touched. */
  async removeOwned(files: (string | null | undefined)[]): Promise<void> {
    const owned = new Set(
      files.filter((file): file is string => !!file && file.startsWith('u/') && isMediaKey(file)),
    );
    await Promise.all([...owned].map((file) => this.store.remove(file)));
  }

  /**
   * Builds the picture variants of an uploaded photo; throws 413 above the pixel limit and
   * anything else when the bytes are not a picture.
   */
  async photoVariants(tmp: string, type: PhotoType): Promise<Variants> {
    const written: string[] = [];
    const out = async (ext: string, make: (target: string) => Promise<unknown>) => {
      const name = this.newName(ext);
      written.push(name);
      await this.produce(name, make);
      return name;
    };
    try {
      if (type === 'heic') {
        // Prebuilt image libraries carry no HEVC decoder: keep the file, show a stand-in picture.
        const original = this.newName('heic');
        written.push(original);
        await storing(() => this.store.put(original, { file: tmp }));
        const still = await this.staticPicture('heic-still', 'Photo received', '#2ecc71');
        const gray = await this.staticPicture('heic-gray', 'Photo received', '#9e9e9e', true);
        return { original, thumbnail: still, scaled: '', transformed: still, gray };
      }
      await this.checkPixels(tmp);
      const input = () => this.decode(tmp);
      const meta = await input().metadata();
      if (!meta.width || !meta.height) throw new Error('no picture size');
      const original = await out(type === 'png' ? 'png' : 'jpg', (target) =>
        (type === 'png'
          ? input().resize(2048, 2048, { fit: 'inside', withoutEnlargement: true }).png()
          : input()
              .resize(2048, 2048, { fit: 'inside', withoutEnlargement: true })
              .jpeg({ quality: 88 })
        ).toFile(target),
      );
      const scaled = await out('jpg', (target) =>
        input()
          .resize(800, 800, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 80 })
          .toFile(target),
      );
      const transformed = await out('jpg', (target) => squarePicture(input()).toFile(target));
      const gray = await out('jpg', (target) => graySquarePicture(input()).toFile(target));
      return { original, thumbnail: transformed, scaled, transformed, gray };
    } catch (error) {
      await this.removeOwned(written);
      throw error;
    }
  }

  async videoVariants(tmp: string, type: VideoType): Promise<Variants> {
    const original = this.newName(type);
    await this.store.put(original, { file: tmp });
    try {
      // No video decoder ships with the server: every video shares one generated still.
      const still = await this.staticPicture('video-still', 'Video', '#2ecc71');
      const gray = await this.staticPicture('video-gray', 'Video', '#9e9e9e', true);
      return { original, thumbnail: still, scaled: '', transformed: still, gray };
    } catch (error) {
      await this.removeOwned([original]);
      throw error;
    }
  }

  /**
   * A video's own still, from a JPEG its client made: re-encoded, so nothing of the file but its
   * picture (no metadata, no trailing bytes) is ever served. Throws 413 above the pixel limit and
   * anything else when the bytes are not a picture.
   */
  async stillVariants(tmp: string): Promise<StillVariants> {
    const written: string[] = [];
    try {
      await this.checkPixels(tmp);
      const input = () => this.decode(tmp);
      const meta = await input().metadata();
      if (!meta.width || !meta.height) throw new Error('no picture size');
      const square = this.newName('jpg');
      written.push(square);
      await this.produce(square, (target) => squarePicture(input()).toFile(target));
      const gray = this.newName('jpg');
      written.push(gray);
      await this.produce(gray, (target) => graySquarePicture(input()).toFile(target));
      return { thumbnail: square, transformed: square, gray };
    } catch (error) {
      await this.removeOwned(written);
      throw error;
    }
  }

  async avatar(tmp: string): Promise<string> {
    await this.checkPixels(tmp);
    const name = this.newName('jpg');
    try {
      await this.produce(name, (target) =>
        this.decode(tmp).resize(256, 256, { fit: 'cover' }).jpeg({ quality: 85 }).toFile(target),
      );
      return name;
    } catch (error) {
      await this.removeOwned([name]);
      throw error;
    }
  }

  /** A shared labelled picture under `static/`, rendered once for every process. */
  async staticPicture(key: string, label: string, color: string, gray = false): Promise<string> {
    const name = `static/${key}.jpg`;
    if (this.present.has(name)) return name;
    if (!(await this.store.head(name))) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
      <rect width="300" height="300" fill="${color}"/>
      <circle cx="150" cy="130" r="52" fill="none" stroke="#fff" stroke-width="10"/>
      <path d="M135 105 L180 130 L135 155 Z" fill="#fff"/>
      <text x="150" y="245" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${label}</text>
    </svg>`;
      let image = sharp(Buffer.from(svg));
      if (gray) image = image.grayscale().toColourspace('b-w');
      // Two processes may render it at once: both write the same bytes, each whole.
      await this.store.put(name, await image.jpeg({ quality: 80 }).toBuffer());
    }
    this.present.add(name);
    return name;
  }
}

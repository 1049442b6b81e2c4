import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { HttpError } from './errors';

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

/** Media files live under one root; `u/` holds uploads that belong to one record each. */
export class MediaStore {
  constructor(
    readonly root: string,
    private readonly maxPixels: number,
  ) {}

  async init(): Promise<void> {
    await Promise.all(
      ['u', 'seed', 'static', '../tmp'].map((dir) =>
        fs.mkdir(path.join(this.root, dir), { recursive: true }),
      ),
    );
  }

  get tmpDir(): string {
    return path.join(this.root, '..', 'tmp');
  }

  tmpFile(): string {
    return path.join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
  }

  newName(ext: string): string {
    return `u/${randomBytes(16).toString('hex')}.${ext}`;
  }

  abs(relative: string): string {
    return path.join(this.root, relative);
  }

  /**
   * Removes what a crash left: every upload still in `tmp/`, every file in `u/` that no record
   * names, and half-written shared pictures. Runs before the server listens, so nothing is in
   * flight. Upload files are written before their record, so a crash can only leave orphans.
   */
  async sweep(named: Set<string>): Promise<Swept> {
    const remove = async (dir: string, keep: (name: string) => boolean) => {
      const names = await fs.readdir(dir).catch(() => [] as string[]);
      const gone = names.filter((name) => !keep(name));
      await Promise.all(gone.map((name) => fs.rm(path.join(dir, name), { force: true })));
      return gone.length;
    };
    const unfinished = await remove(this.tmpDir, () => false);
    let orphans = await remove(this.abs('u'), (name) => named.has(`u/${name}`));
    for (const shared of ['seed', 'static']) {
      orphans += await remove(this.abs(shared), (name) => !name.endsWith('.part'));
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

  /** Removes owned upload files; shared seed and static pictures are never touched. */
  async removeOwned(files: (string | null | undefined)[]): Promise<void> {
    const owned = new Set(files.filter((file): file is string => !!file && file.startsWith('u/')));
    await Promise.all([...owned].map((file) => fs.rm(this.abs(file), { force: true })));
  }

  /**
   * Builds the picture variants of an uploaded photo; throws 413 above the pixel limit and
   * anything else when the bytes are not a picture.
   */
  async photoVariants(tmp: string, type: PhotoType): Promise<Variants> {
    const written: string[] = [];
    const out = async (ext: string, run: (target: string) => Promise<unknown>) => {
      const name = this.newName(ext);
      written.push(name);
      await run(this.abs(name));
      return name;
    };
    try {
      if (type === 'heic') {
        // Prebuilt image libraries carry no HEVC decoder: keep the file, show a stand-in picture.
        const original = await out('heic', (target) => fs.copyFile(tmp, target));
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
      const transformed = await out('jpg', (target) =>
        input().resize(300, 300, { fit: 'cover' }).jpeg({ quality: 80 }).toFile(target),
      );
      const gray = await out('jpg', (target) =>
        input()
          .resize(300, 300, { fit: 'cover' })
          .grayscale()
          .toColourspace('b-w')
          .jpeg({ quality: 80 })
          .toFile(target),
      );
      return { original, thumbnail: transformed, scaled, transformed, gray };
    } catch (error) {
      await this.removeOwned(written);
      throw error;
    }
  }

  async videoVariants(tmp: string, type: VideoType): Promise<Variants> {
    const original = this.newName(type);
    await fs.copyFile(tmp, this.abs(original));
    // No video decoder ships with the server: every video shares one generated still.
    const still = await this.staticPicture('video-still', 'Video', '#2ecc71');
    const gray = await this.staticPicture('video-gray', 'Video', '#9e9e9e', true);
    return { original, thumbnail: still, scaled: '', transformed: still, gray };
  }

  async avatar(tmp: string): Promise<string> {
    await this.checkPixels(tmp);
    const name = this.newName('jpg');
    try {
      await this.decode(tmp)
        .resize(256, 256, { fit: 'cover' })
        .jpeg({ quality: 85 })
        .toFile(this.abs(name));
      return name;
    } catch (error) {
      await this.removeOwned([name]);
      throw error;
    }
  }

  /** A shared labelled picture under `static/`, rendered once. */
  async staticPicture(key: string, label: string, color: string, gray = false): Promise<string> {
    const name = `static/${key}.jpg`;
    const target = this.abs(name);
    try {
      await fs.access(target);
      return name;
    } catch {
      // render below
    }
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
      <rect width="300" height="300" fill="${color}"/>
      <circle cx="150" cy="130" r="52" fill="none" stroke="#fff" stroke-width="10"/>
      <path d="M135 105 L180 130 L135 155 Z" fill="#fff"/>
      <text x="150" y="245" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${label}</text>
    </svg>`;
    let image = sharp(Buffer.from(svg));
    if (gray) image = image.grayscale().toColourspace('b-w');
    const tmp = `${target}.${randomBytes(4).toString('hex')}.part`;
    await image.jpeg({ quality: 80 }).toFile(tmp);
    await fs.rename(tmp, target);
    return name;
  }
}

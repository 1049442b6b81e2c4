import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import {
  checkKey,
  contentTypeOf,
  isMediaKey,
  type ByteSpan,
  type MediaInfo,
  type MediaRead,
  type MediaSource,
  type MediaStore,
} from './mediaStore';

const isAbsent = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
};

function infoOf(key: string, stats: Stats): MediaInfo {
  return {
    size: stats.size,
    contentType: contentTypeOf(key),
    etag: `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
    lastModified: stats.mtime,
  };
}

/** Media as files under one folder, a key being the file's path below it. */
export class FileMediaStore implements MediaStore {
  constructor(private readonly root: string) {}

  get description(): string {
    return `the folder ${this.root}`;
  }

  async init(): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
  }

  private pathOf(key: string): string {
    const file = path.resolve(this.root, ...checkKey(key).split('/'));
    // The key's form already rules this out; a path is checked where it is made all the same.
    if (!file.startsWith(this.root + path.sep)) throw new Error('A media key left its folder.');
    return file;
  }

  async put(key: string, source: MediaSource): Promise<void> {
    const target = this.pathOf(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    // Written beside its place, then renamed into it: a reader sees the whole file or none.
    const part = `${target}.${randomBytes(4).toString('hex')}.part`;
    try {
      if (Buffer.isBuffer(source)) await fs.writeFile(part, source);
      else if ('file' in source) await fs.copyFile(source.file, part);
      else await pipeline(source.stream, createWriteStream(part));
      await fs.rename(part, target);
    } catch (error) {
      await fs.rm(part, { force: true });
      throw error;
    }
  }

  async get(key: string, span?: ByteSpan): Promise<MediaRead | undefined> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.pathOf(key), 'r');
    } catch (error) {
      if (isAbsent(error)) return undefined;
      throw error;
    }
    try {
      // The size and the bytes come from one open file, whatever replaces its name meanwhile.
      const stats = await handle.stat();
      if (!stats.isFile()) {
        await handle.close();
        return undefined;
      }
      const body = handle.createReadStream(span ? { start: span.start, end: span.end } : {});
      return { ...infoOf(key, stats), body, span };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async head(key: string): Promise<MediaInfo | undefined> {
    try {
      const stats = await fs.stat(this.pathOf(key));
      return stats.isFile() ? infoOf(key, stats) : undefined;
    } catch (error) {
      if (isAbsent(error)) return undefined;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.pathOf(key), { force: true });
  }

  async *listOlderThan(cutoff: Date): AsyncIterable<string> {
    const walk = async function* (dir: string, prefix: string): AsyncIterable<string> {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch((error: unknown) => {
        if (isAbsent(error)) return [];
        throw error;
      });
      for (const entry of entries) {
        const key = `${prefix}${entry.name}`;
        // Nothing the store wrote has another form; anything else is not ours to list.
        if (!isMediaKey(key)) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) yield* walk(full, `${key}/`);
        else if (entry.isFile()) {
          const stats = await fs.stat(full).catch(() => undefined);
          if (stats && stats.mtime < cutoff) yield key;
        }
      }
    };
    yield* walk(this.root, '');
  }

  async close(): Promise<void> {}
}

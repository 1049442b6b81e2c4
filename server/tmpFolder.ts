import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * This process's own folder for uploads in flight and picture work, `tmp/<random>/`: processes
 * sharing a data folder never touch each other's files while they are young.
 */
export class TmpFolder {
  private constructor(
    readonly parent: string,
    readonly dir: string,
  ) {}

  static async open(parent: string): Promise<TmpFolder> {
    const dir = path.join(parent, randomBytes(8).toString('hex'));
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    return new TmpFolder(parent, dir);
  }

  /**
   * A new empty file of ours. Making it keeps the folder young, so no other process's sweep takes
   * it while it is in use; a folder taken while idle is made again.
   */
  async file(ext = 'part'): Promise<string> {
    const name = path.join(this.dir, `${randomBytes(12).toString('hex')}.${ext}`);
    for (let attempt = 0; ; attempt += 1) {
      try {
        await (await fs.open(name, 'wx', 0o600)).close();
        return name;
      } catch (error) {
        if (code(error) !== 'ENOENT' || attempt > 0) throw error;
        await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
      }
    }
  }

  /**
   * Removes what stopped processes left: files last written before the cutoff in other folders
   * (and loose ones beside them), then those folders once empty. Answers how many files went.
   */
  async sweepOthers(cutoff: Date): Promise<number> {
    const stale = async (file: string) => {
      const stats = await fs.lstat(file).catch(() => undefined);
      return stats !== undefined && stats.mtime < cutoff;
    };
    let removed = 0;
    const entries = await fs.readdir(this.parent, { withFileTypes: true });
    for (const entry of entries) {
      const full = path.join(this.parent, entry.name);
      if (full === this.dir) continue;
      if (!entry.isDirectory()) {
        if (await stale(full)) {
          await fs.rm(full, { force: true });
          removed += 1;
        }
        continue;
      }
      // Judged before its files go, which makes it young again.
      const idle = await stale(full);
      const inside = await fs.readdir(full).catch(() => [] as string[]);
      for (const name of inside) {
        const file = path.join(full, name);
        if (await stale(file)) {
          await fs.rm(file, { recursive: true, force: true });
          removed += 1;
        }
      }
      // An empty folder goes only when old: its owner may be about to write, and rmdir refuses
      // a folder that got a file meanwhile.
      if (idle) {
        await fs.rmdir(full).catch((error: unknown) => {
          if (!['ENOTEMPTY', 'EEXIST', 'ENOENT'].includes(code(error) ?? '')) throw error;
        });
      }
    }
    return removed;
  }

  /** Its own leftovers go with the process. */
  async close(): Promise<void> {
    await fs.rm(this.dir, { recursive: true, force: true });
  }
}

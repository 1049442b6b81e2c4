import Database from 'better-sqlite3';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { optionsFromEnv, sqliteFile } from './config';

/** `verdalune-20260524T101500Z.sqlite`: UTC, sorts by time, nothing a file system refuses. */
export function backupName(now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `verdalune-${stamp}.sqlite`;
}

/**
 * A consistent copy of a data folder's database, taken while the server may be writing to it:
 * `VACUUM INTO` reads one snapshot and writes a compact standalone file. Never overwrites one.
 * Gives back the file written.
 */
export async function backup(dataDir: string, target?: string, now = new Date()): Promise<string> {
  const source = sqliteFile(dataDir);
  if (!existsSync(source)) throw new Error(`There is no database at ${source}.`);
  const file = path.resolve(target ?? path.join(dataDir, 'backups', backupName(now)));
  // VACUUM INTO would write over an empty file: refuse any that exists.
  if (existsSync(file)) throw new Error(`${file} already exists; a backup never replaces a file.`);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    // The target goes in as a bound value: its name never becomes SQL.
    db.prepare('VACUUM INTO ?').run(file);
  } finally {
    db.close();
  }
  return file;
}

async function main(): Promise<void> {
  // Never printed: the address may carry a password.
  if (process.env.DATABASE_URL?.trim()) {
    throw new Error(
      'DATABASE_URL is set, so the data is in PostgreSQL: back it up with pg_dump -Fc ' +
        '(see server/README.md).',
    );
  }
  const [target, ...rest] = process.argv.slice(2);
  if (rest.length > 0) throw new Error('Usage: npm run backup -- [target file]');
  const file = await backup(optionsFromEnv().dataDir, target);
  console.log(`Backup written to ${file}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('No backup:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

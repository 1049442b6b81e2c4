import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { digest, hashPassword, newPassword, verifyPassword } from './security';

async function storedHash(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('secrets')
    .select('hash')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.hash;
}

/**
 * Makes sure a secret exists: a configured value wins; otherwise one is generated once and
 * shown once. Only its hash is kept. Run it where no other process does the same at once
 * (`exclusively`), or two of them would each show a password of their own.
 */
export async function ensureSecret(
  db: Db,
  name: string,
  configured: string | undefined,
  announce: (value: string) => void,
): Promise<void> {
  const hash = await storedHash(db, name);
  if (configured) {
    if (!hash || !(await verifyPassword(configured, hash))) {
      const replaced = await hashPassword(configured);
      await db
        .insertInto('secrets')
        .values({ name, hash: replaced })
        .onConflict((conflict) => conflict.column('name').doUpdateSet({ hash: replaced }))
        .execute();
    }
    return;
  }
  if (hash) return;
  const value = newPassword();
  await db
    .insertInto('secrets')
    .values({ name, hash: await hashPassword(value) })
    .execute();
  announce(value);
}

/** Checks a secret; remembers digests of accepted values so scrypt runs once per value. */
export class SecretChecker {
  private readonly accepted = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly name: string,
  ) {}

  /** Whether this value was accepted before: no hashing, so no try to count. */
  remembers(candidate: string): boolean {
    return this.accepted.has(digest(`${this.name}:${candidate}`));
  }

  async check(candidate: string): Promise<boolean> {
    if (!candidate || candidate.length > 1024) return false;
    if (this.remembers(candidate)) return true;
    const ok = await verifyPassword(candidate, await storedHash(this.db, this.name));
    if (ok) this.accepted.add(digest(`${this.name}:${candidate}`));
    return ok;
  }

  forget(): void {
    this.accepted.clear();
  }
}

/**
 * A key the server must read back (not a password it only checks): a configured value wins;
 * otherwise one is generated once into a file of the data folder that only this account may
 * read. Never printed: nobody has to type it.
 */
export async function ensureKey(
  dataDir: string,
  file: string,
  configured: string | undefined,
): Promise<string> {
  if (configured) return configured;
  const where = path.join(dataDir, file);
  // Written whole under a name of its own, then linked into place: a process starting at the
  // same moment finds either no key or the whole of it, never a file still being written.
  const draft = `${where}.${randomBytes(6).toString('hex')}.part`;
  await fs.writeFile(draft, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  try {
    await fs.link(draft, where);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await fs.rm(draft, { force: true });
  }
  const kept = (await fs.readFile(where, 'utf8')).trim();
  if (!kept)
    throw new Error(`${where} is empty: remove it and a new key is made on the next start`);
  return kept;
}

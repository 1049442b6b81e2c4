import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';

import type { Connection, Db } from './connect';
import { STARTUP_LOCK } from './postgres';
import { isBusy } from './sqlite';

/** A seed of many sightings elsewhere can hold the lock far longer than one busy wait. */
const SQLITE_LOCK_PATIENCE_MS = 10 * 60 * 1000;
const SQLITE_LOCK_RETRY_MS = 50;

/**
 * Runs `work` in one transaction that no other process on the same database runs at the same
 * time: what reads the schema's version or checks whether something was done, and then acts on
 * it, belongs in here. `work` gets the transaction and must not open one of its own.
 */
export async function exclusively<T>(
  { db, dialect }: Connection,
  work: (locked: Db) => Promise<T>,
): Promise<T> {
  if (dialect === 'postgres') {
    return db.transaction().execute(async (trx) => {
      // Held until the transaction ends, whichever way it ends.
      await sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(trx);
      return work(trx);
    });
  }
  // SQLite transactions begin IMMEDIATE, taking the file's write lock before anything is read.
  const deadline = Date.now() + SQLITE_LOCK_PATIENCE_MS;
  for (;;) {
    let begun = false;
    try {
      return await db.transaction().execute(async (trx) => {
        begun = true;
        return work(trx);
      });
    } catch (error) {
      // Only a lock that could not be taken is tried again: work once begun is not repeated.
      if (begun || !isBusy(error) || Date.now() > deadline) throw error;
      await sleep(SQLITE_LOCK_RETRY_MS);
    }
  }
}

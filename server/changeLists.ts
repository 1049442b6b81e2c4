import { sql } from 'kysely';

import type { Db, Dialect } from './db';
import type { ApprovedDigest, ApprovedState } from './digest';
import { newestFirst, selectSightings, type SightingRow } from './records';

/**
 * Records a change list names at most: beyond this many, it is about as large as the whole list,
 * and the log keeps about as many changes.
 */
export const MAX_CHANGED = 10_000;
/** Ids read per statement, well within every database's limit on bound values. */
const IDS_PER_READ = 1000;

/** What changed in the approved set of one kind since a version, as of a later one. */
export interface ChangeList extends ApprovedState {
  /** Records added or changed since, newest first, as they are at `version`. */
  rows: SightingRow[];
  /** Ids no longer approved (or never seen by whoever held the earlier version), ascending. */
  removed: number[];
}

/**
 * Runs `work` on one snapshot of the database, so that a version, its digest and the records
 * read with them belong together whatever other processes commit meanwhile. SQLite's snapshot is
 * a deferred transaction, which takes no write lock (the server's own transactions take it at
 * once); it holds this process's connection while it runs, so only short reads belong here.
 */
export function inSnapshot<T>(db: Db, dialect: Dialect, work: (db: Db) => Promise<T>): Promise<T> {
  if (dialect === 'postgres') {
    return db.transaction().setIsolationLevel('repeatable read').execute(work);
  }
  return db.connection().execute(async (connection) => {
    await sql`BEGIN DEFERRED`.execute(connection);
    try {
      const result = await work(connection);
      await sql`COMMIT`.execute(connection);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * The changes of the approved set of a kind since version `since`, or undefined when the log no
 * longer reaches back to it, it is ahead of the database (a server restored from a backup), or
 * more than `MAX_CHANGED` records changed since.
 * The log holds whole versions after its oldest one, so any version from the one before that on
 * can be caught up from.
 */
export async function changesSince(
  db: Db,
  dialect: Dialect,
  digest: ApprovedDigest,
  kind: SightingRow['kind'],
  since: number,
): Promise<ChangeList | undefined> {
  return inSnapshot(db, dialect, async (snapshot) => {
    const state = await digest.state(snapshot);
    if (since > state.version) return undefined;
    if (since === state.version) return { ...state, rows: [], removed: [] };
    const { first } = await snapshot
      .selectFrom('approved_changes')
      .select((eb) => eb.fn.min('version').as('first'))
      .executeTakeFirstOrThrow();
    if (first === null || since < Number(first) - 1) return undefined;
    const touched = await snapshot
      .selectFrom('approved_changes')
      .select('sighting_id')
      .distinct()
      .where('kind', '=', kind)
      .where('version', '>', since)
      .limit(MAX_CHANGED + 1)
      .execute();
    // So many that the whole list costs about as much: the client downloads that instead.
    if (touched.length > MAX_CHANGED) return undefined;
    const ids = touched.map((row) => Number(row.sighting_id));
    const rows: SightingRow[] = [];
    // By the ids themselves, a bounded number at a time: a plan that joins the log to every
    // sighting reads the whole table for a few changes.
    for (let start = 0; start < ids.length; start += IDS_PER_READ) {
      rows.push(
        ...(await selectSightings(snapshot)
          .where('s.status', '=', 'APPROVED')
          .where('s.kind', '=', kind)
          .where('s.id', 'in', ids.slice(start, start + IDS_PER_READ))
          .execute()),
      );
    }
    rows.sort(newestFirst);
    const present = new Set(rows.map((row) => row.id));
    const removed = ids.filter((id) => !present.has(id)).sort((a, b) => a - b);
    return { ...state, rows, removed };
  });
}

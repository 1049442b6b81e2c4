import { createHash } from 'node:crypto';

import type { ExpressionBuilder } from 'kysely';

import { builtOnce, type Database, type Db } from './db';
import type { SightingRow } from './records';

/** The counter the database's triggers move on every change of the approved set. */
export const APPROVED_COUNTER = 'approved-answers';
/** A log entry of a record that changed in place: the set, and so the digest, stays. */
const CHANGED = 2;

/** Digests are sums of shares modulo 2^128, shown as 32 hex characters. */
const MODULUS = 1n << 128n;

/** How far a process's digest may run ahead of the stored checkpoint before it moves it. */
const CHECKPOINT_EVERY = 1000;
/** Changes kept behind the checkpoint, for change lists of the recent past; older ones go. */
const KEPT_CHANGES = 10_000;

export interface DigestBounds {
  checkpointEvery: number;
  keptChanges: number;
}

const BOUNDS: DigestBounds = { checkpointEvery: CHECKPOINT_EVERY, keptChanges: KEPT_CHANGES };

/** Where a digest stands: the set as it was after every change of the log up to `seq`. */
export interface Position {
  seq: number;
  digest: bigint;
}

/** One approved sighting's share of the digest: the first 128 bits of SHA-256 of `kind:id`. */
function shareOf(kind: SightingRow['kind'], id: number): bigint {
  const hash = createHash('sha256').update(`${kind}:${id}`).digest();
  return (hash.readBigUInt64BE(0) << 64n) | hash.readBigUInt64BE(8);
}

/** A change entering (`added`) or leaving the set moves the digest by its share, in any order. */
function moved(digest: bigint, kind: SightingRow['kind'], id: number, added: boolean): bigint {
  const share = shareOf(kind, id);
  return (((added ? digest + share : digest - share) % MODULUS) + MODULUS) % MODULUS;
}

export const asHex = (digest: bigint) => digest.toString(16).padStart(32, '0');
const fromHex = (text: string) => BigInt(`0x${text}`);

/**
 * The digest of every approved sighting and the log's last change, read in one statement so
 * both are of one moment.
 */
export async function fullDigest(db: Db): Promise<Position> {
  const rows = await db
    .selectFrom(
      db
        .selectFrom('approved_changes')
        .select((eb) => eb.fn.coalesce(eb.fn.max('seq'), eb.lit(0)).as('upto'))
        .as('log'),
    )
    .leftJoin('sightings as s', (join) => join.on('s.status', '=', 'APPROVED'))
    .select(['log.upto', 's.kind', 's.id'])
    .execute();
  let digest = 0n;
  for (const row of rows)
    if (row.kind && row.id !== null) digest = moved(digest, row.kind, row.id, true);
  return { seq: Number(rows[0]?.upto ?? 0), digest };
}

/**
 * Makes the checkpoint from every approved sighting when there is none (a new database, or one
 * from before the digest was kept), and trims the log behind it. Run it where processes take
 * turns, at start-up.
 */
export async function keepCheckpoint(db: Db, bounds: DigestBounds = BOUNDS): Promise<void> {
  const kept = await db.selectFrom('approved_checkpoint').select('seq').executeTakeFirst();
  if (!kept) {
    const { seq, digest } = await fullDigest(db);
    await db
      .insertInto('approved_checkpoint')
      .values({ id: 1, seq, digest: asHex(digest) })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute();
  }
  await trim(db, bounds);
}

/**
 * Only what lies far enough behind the checkpoint (whoever is behind it starts from it), and only
 * whole versions: the oldest version left in the log is one a change list can start from.
 */
function trim(db: Db, { keptChanges }: DigestBounds) {
  const upto = (eb: ExpressionBuilder<Database, 'approved_changes'>) =>
    eb.selectFrom('approved_checkpoint').select(eb('seq', '-', keptChanges).as('upto'));
  return db
    .deleteFrom('approved_changes')
    .where('seq', '<=', upto)
    .where((eb) =>
      eb.or([
        eb('version', 'is', null),
        eb(
          'version',
          '<',
          eb
            .selectFrom('approved_changes as later')
            .select((later) => later.fn.min('later.version').as('first'))
            .where('later.seq', '>', upto(eb)),
        ),
      ]),
    )
    .execute();
}

/**
 * The version, the checkpoint and the log after `seq`, read in one statement: all of one moment,
 * so the digest they give belongs to that version, whichever process wrote what since.
 */
const snapshotSince = builtOnce((db: Db, seq: number) =>
  db
    .selectFrom('counters as c')
    .leftJoin('approved_checkpoint as k', (join) => join.on('k.id', '=', 1))
    .leftJoin('approved_changes as l', (join) => join.on('l.seq', '>', seq))
    .select([
      'c.value as version',
      'k.seq as checkpointSeq',
      'k.digest as checkpointDigest',
      'l.seq',
      'l.kind',
      'l.sighting_id',
      'l.added',
    ])
    .where('c.name', '=', APPROVED_COUNTER)
    .orderBy('l.seq'),
);

/** The approved set at one version: its digest belongs to exactly that version. */
export interface ApprovedState {
  version: number;
  checksum: string;
}

/** Where this process's digest stands, and the version it stands at. */
interface Standing extends Position {
  version: number;
}

type SnapshotRow = Awaited<ReturnType<typeof snapshotSince>>[number];

/** The digest from `from` moved by the log rows after it; entries of changed records leave it. */
function movedBy(from: Position, rows: SnapshotRow[]): Position {
  let { seq, digest } = from;
  for (const row of rows) {
    if (row.seq === null || row.kind === null || row.sighting_id === null || row.seq <= seq) {
      continue;
    }
    if (row.added !== CHANGED) digest = moved(digest, row.kind, row.sighting_id, row.added === 1);
    seq = row.seq;
  }
  return { seq, digest };
}

/**
 * This process's digest of the approved set, moved by the changes the database logs, so no call
 * sorts or hashes the whole set: the same set gives the same digest, whatever led to it, on
 * every process that shares the database. Each process moves the checkpoint on now and then,
 * which lets the log behind it go.
 */
export class ApprovedDigest {
  private position: Standing | undefined;
  private compaction: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly bounds: DigestBounds = BOUNDS,
  ) {}

  /** The digest with every change committed before the call, or later ones too. */
  async checksum(): Promise<string> {
    return (await this.state()).checksum;
  }

  /**
   * The version and its digest, as `db` sees them: given a transaction's snapshot, exactly the
   * set that snapshot holds.
   */
  async state(db: Db = this.db): Promise<ApprovedState> {
    const rows = await snapshotSince(db, this.position?.seq ?? 0);
    const [first] = rows;
    if (!first) throw new Error('The approved-answers counter is missing from the database.');
    const { version, checkpointSeq, checkpointDigest } = first;
    if (checkpointSeq === null || checkpointDigest === null) {
      // Made at start-up; one removed since is made again from every approved sighting.
      await keepCheckpoint(db, this.bounds);
      return this.state(db);
    }
    const stored: Position = { seq: checkpointSeq, digest: fromHex(checkpointDigest) };
    const standing = this.position;
    if (standing && standing.version > version) {
      // A snapshot older than where this process stands (a later call came back first): its
      // own digest from its own checkpoint, where the next statement sees the same snapshot (a
      // transaction's); else the later standing, which is as true.
      const again = await snapshotSince(db, stored.seq);
      const [same] = again;
      if (same?.version !== version || same.checkpointSeq === null || !same.checkpointDigest) {
        return { version: standing.version, checksum: asHex(standing.digest) };
      }
      const from = { seq: same.checkpointSeq, digest: fromHex(same.checkpointDigest) };
      return { version, checksum: asHex(movedBy(from, again).digest) };
    }
    // From where this process stands once both are read: of two calls at once, the one that
    // comes back second applies only what the first did not.
    const from = standing && standing.seq >= stored.seq ? standing : stored;
    const position = { ...movedBy(from, rows), version };
    this.position = position;
    if (position.seq - stored.seq >= this.bounds.checkpointEvery && !this.compaction) {
      this.compaction = this.compact(position).finally(() => {
        this.compaction = undefined;
      });
    }
    return { version, checksum: asHex(position.digest) };
  }

  /** Stores a checkpoint further on than the stored one, and trims the log behind it. */
  private async compact(position: Position): Promise<void> {
    try {
      await this.db
        .updateTable('approved_checkpoint')
        .set({ seq: position.seq, digest: asHex(position.digest) })
        .where('id', '=', 1)
        .where('seq', '<', position.seq)
        .execute();
      await trim(this.db, this.bounds);
    } catch (error) {
      // Tried again after a later change; until then the log is only longer.
      console.error(
        'The approved set could not be checkpointed:',
        error instanceof Error ? error.message : error,
      );
    }
  }

  /** Resolves once a checkpoint being stored now is stored: before the database is closed. */
  async settled(): Promise<void> {
    await this.compaction;
  }
}

import { createHash } from 'node:crypto';

import { builtOnce, type Db } from './db';
import type { SightingRow } from './records';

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

/** Only what lies far enough behind the checkpoint: whoever is behind it starts from it. */
function trim(db: Db, { keptChanges }: DigestBounds) {
  return db
    .deleteFrom('approved_changes')
    .where('seq', '<=', (eb) =>
      eb.selectFrom('approved_checkpoint').select(eb('seq', '-', keptChanges).as('upto')),
    )
    .execute();
}

const changesSince = builtOnce((db: Db, seq: number) =>
  db
    .selectFrom('approved_changes')
    .select(['seq', 'kind', 'sighting_id', 'added'])
    .where('seq', '>', seq)
    .orderBy('seq'),
);

const checkpoint = builtOnce((db: Db) =>
  db.selectFrom('approved_checkpoint').select(['seq', 'digest']),
);

/**
 * This process's digest of the approved set, moved by the changes the database logs, so no call
 * sorts or hashes the whole set: the same set gives the same digest, whatever led to it, on
 * every process that shares the database. Each process moves the checkpoint on now and then,
 * which lets the log behind it go.
 */
export class ApprovedDigest {
  private position: Position | undefined;
  private compaction: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly bounds: DigestBounds = BOUNDS,
  ) {}

  /** The digest with every change committed before the call, or later ones too. */
  async checksum(): Promise<string> {
    // The log first, then the checkpoint: the checkpoint only moves on, and the log is trimmed
    // only behind it, so every change after the checkpoint read next is among these.
    const changes = await changesSince(this.db, this.position?.seq ?? 0);
    const [stored] = await checkpoint(this.db);
    if (!stored) {
      // Made at start-up; one removed since is made again from every approved sighting.
      await keepCheckpoint(this.db, this.bounds);
      return this.checksum();
    }
    // From where this process stands once both are read: of two calls at once, the one that
    // comes back second applies only what the first did not.
    let { seq, digest } =
      this.position && this.position.seq >= stored.seq
        ? this.position
        : { seq: stored.seq, digest: fromHex(stored.digest) };
    for (const change of changes) {
      if (change.seq <= seq) continue;
      digest = moved(digest, change.kind, change.sighting_id, change.added === 1);
      seq = change.seq;
    }
    this.position = { seq, digest };
    if (seq - stored.seq >= this.bounds.checkpointEvery && !this.compaction) {
      const position = this.position;
      this.compaction = this.compact(position).finally(() => {
        this.compaction = undefined;
      });
    }
    return asHex(digest);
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

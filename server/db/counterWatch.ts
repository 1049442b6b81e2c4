import pg from 'pg';

import { builtOnce } from './builtOnce';
import type { Db } from './connect';

/** Where PostgreSQL announces each change of a row of `counters` (the schema's trigger). */
export const COUNTERS_CHANNEL = 'verdalune_counters';

const RECONNECT_MS = 1000;

interface Announcement {
  name: string;
  value: number;
}

function announcement(payload: string | undefined): Announcement | undefined {
  try {
    const parsed: unknown = JSON.parse(payload ?? '');
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { name, value } = parsed as Record<string, unknown>;
    return typeof name === 'string' && typeof value === 'number' ? { name, value } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The counters of a PostgreSQL database as it announces their changes, so that the calls every
 * open app makes (the checksum) need no query each: a round trip to the database cost more than
 * the rest of the call. Changes that any process commits are heard here within moments; a value
 * is only trusted while the listening connection is up and was already up when it was read.
 */
export class CounterWatch {
  private client: pg.Client | undefined;
  private live = false;
  /** Moves whenever listening starts or stops: a read begun in another epoch is not kept. */
  private epoch = 0;
  private readonly known = new Map<string, number>();
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly url: string) {}

  /** Listens from now on; resolves once listening, or once the first try has failed. */
  async start(): Promise<void> {
    await this.listen();
  }

  /** What a read should carry to `record`. */
  begin(): number {
    return this.live ? this.epoch : -1;
  }

  /** The counter's value, when it is known and the watch is listening. */
  valueOf(name: string): number | undefined {
    return this.live ? this.known.get(name) : undefined;
  }

  /** A value read from the database, kept when listening went on without a break since `begin`. */
  record(name: string, value: number, begun: number): void {
    if (begun < 0 || begun !== this.epoch || !this.live) return;
    this.known.set(name, Math.max(value, this.known.get(name) ?? value));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    this.lose();
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    client.on('notification', (message) => {
      if (client !== this.client || message.channel !== COUNTERS_CHANNEL) return;
      const heard = announcement(message.payload);
      if (!heard) return;
      // Counters only grow: of announcements that cross, the larger value stands.
      this.known.set(heard.name, Math.max(heard.value, this.known.get(heard.name) ?? 0));
    });
    const broken = () => {
      if (client !== this.client) return;
      this.lose();
      this.client = undefined;
      client.end().catch(() => undefined);
      if (!this.stopped) {
        this.retry = setTimeout(() => void this.listen(), RECONNECT_MS);
        this.retry.unref();
      }
    };
    client.on('error', broken);
    client.on('end', broken);
    try {
      await client.connect();
      await client.query(`LISTEN ${COUNTERS_CHANNEL}`);
      if (client !== this.client || this.stopped) return;
      this.epoch += 1;
      this.live = true;
    } catch {
      // Every call reads the database itself meanwhile; listening is tried again.
      broken();
    }
  }

  private lose(): void {
    this.live = false;
    this.epoch += 1;
    this.known.clear();
  }
}

const counterValue = builtOnce((db: Db, name: string) =>
  db.selectFrom('counters').select('value').where('name', '=', name),
);

/**
 * A counter read from the database itself (after this process's own writes, its change is in
 * it), and kept by the watch; undefined when the database has no such counter.
 */
export async function readCounter(
  db: Db,
  watch: CounterWatch | undefined,
  name: string,
): Promise<number | undefined> {
  const begun = watch?.begin() ?? -1;
  const [row] = await counterValue(db, name);
  if (row) watch?.record(name, row.value, begun);
  return row?.value;
}

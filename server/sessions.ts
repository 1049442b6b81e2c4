import type { CounterWatch } from './db/counterWatch';
import type { UserRow } from './db';

/** Moved by the database whenever a session ends or an account changes, whoever did it. */
export const ACCOUNTS_COUNTER = 'accounts';

/** Enough for every open app of a large survey; past it, the cache starts again. */
const MOST_ENTRIES = 50_000;

interface Entry {
  user: UserRow;
  expiresAt: string;
}

/**
 * Signed-in users by session, kept only while the database announces that no session has ended
 * and no account changed since they were read: asking for the session cost more than the rest of
 * a small call. Without announcements (SQLite, or a listening connection that broke) nothing is
 * kept and every call reads its session.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private version: number | undefined;

  constructor(private readonly counters?: CounterWatch) {}

  /** The accounts' version now, emptying what an older one kept; undefined: keep nothing. */
  private current(): number | undefined {
    const version = this.counters?.valueOf(ACCOUNTS_COUNTER);
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    return version;
  }

  /** What a read of a session carries to `keep`. */
  begin(): number | undefined {
    return this.current();
  }

  get(hash: string, now: string): UserRow | undefined {
    if (this.current() === undefined) return undefined;
    const entry = this.entries.get(hash);
    return entry && entry.expiresAt > now ? entry.user : undefined;
  }

  /** A session as read, kept when nothing changed between `begin` and now. */
  keep(hash: string, entry: Entry, begun: number | undefined): void {
    if (begun === undefined || this.current() !== begun) return;
    if (this.entries.size >= MOST_ENTRIES) this.entries.clear();
    this.entries.set(hash, entry);
  }
}

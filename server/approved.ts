import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { changesSince } from './changeLists';
import type { Db, Dialect } from './db';
import { readCounter, type CounterWatch } from './db/counterWatch';
import { APPROVED_COUNTER, ApprovedDigest, type ApprovedState } from './digest';
import { KeptList, PAGE } from './keptList';
import { sightingRecord, type Linker, type SightingRecord } from './records';

export type Kind = 'photo' | 'video';

interface Answer {
  etag: string;
  body: Buffer;
}

/** Picture addresses differ per host name a client uses; a few of them are kept. */
const HOSTS_KEPT = 4;
/** Reads of the whole set, each overtaken by the log's trimming, before one gives up. */
const FRESH_TRIES = 3;
/** Users' pages whose lists a version keeps: those being looked at now. */
const USER_PAGES_PER_VERSION = 16;
/** Change lists kept: after a change every open app asks for one of the same few. */
const CHANGE_LISTS_KEPT = 32;

/** What is built for one version of the approved set. */
interface Built {
  /** The version asked for; `state` may be of a later one. */
  version: number;
  state: Promise<ApprovedState>;
  /** The approved lists of users' pages, by user and picture base. */
  lists: Map<string, Promise<Buffer>>;
}

/** A change list as `GET photos/changes` and `GET videos/changes` answer it. */
export type ChangesAnswer = ApprovedState & {
  removed: number[];
} & ({ photos: SightingRecord[] } | { videos: SightingRecord[] });

/** A kept full list, and the one being made to follow it. */
interface Kept {
  list: Promise<KeptList>;
  settled?: KeptList;
}

/** Keeps at most `size` entries, the one set longest ago going first. */
function keep<Value>(map: Map<string, Value>, size: number, key: string, value: Value): void {
  map.delete(key);
  if (map.size >= size) map.delete(map.keys().next().value as string);
  map.set(key, value);
}

/** Kept until it fails: asked again by the next caller rather than kept failed. */
function kept<Value>(map: Map<string, Promise<Value>>, key: string, made: Promise<Value>) {
  made.catch(() => {
    if (map.get(key) === made) map.delete(key);
  });
  return made;
}

/**
 * The answers every phone fetches, kept serialised and gzip-compressed. The full lists are kept
 * as compressed pages that each change of the approved set updates (only the pages it touches
 * are made again); the database's triggers move the version and log what changed.
 */
export class ApprovedAnswers {
  private built: Built | undefined;
  private readonly kept = new Map<string, Kept>();
  /**
   * The answers of change lists, by kind, picture base, the version they start from and the
   * version of the database when asked: after a change every open app asks for the same one.
   */
  private readonly changeLists = new Map<string, Promise<ChangesAnswer | undefined>>();
  readonly digest: ApprovedDigest;

  /** `counters`: the database's announcements of the version, where it makes them. */
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly counters?: CounterWatch,
    /** Records per compressed page of a full list. */
    private readonly pageSize = PAGE,
  ) {
    this.digest = new ApprovedDigest(db);
  }

  /**
   * The version the database's triggers move on every change of the approved set, read from the
   * database: after a write of this process, its own change is in it.
   */
  async version(): Promise<number> {
    const version = await readCounter(this.db, this.counters, APPROVED_COUNTER);
    if (version === undefined) {
      throw new Error('The approved-answers counter is missing from the database.');
    }
    return version;
  }

  /** The version as the database last announced it, or as read where it announces nothing. */
  private async latestVersion(): Promise<number> {
    return this.counters?.valueOf(APPROVED_COUNTER) ?? this.version();
  }

  /**
   * What is built for the version now. Versions only grow: a read that comes back after a later
   * one has been seen never brings an older build back.
   */
  private async current(): Promise<Built> {
    const version = await this.latestVersion();
    if (!this.built || version > this.built.version) {
      const state = this.digest.state();
      const built: Built = { version, state, lists: new Map() };
      this.built = built;
      state.then(
        (read) => {
          // Of a later version than asked: callers that ask for that one find it built.
          built.version = Math.max(built.version, read.version);
        },
        () => {
          if (this.built === built) this.built = undefined;
        },
      );
    }
    return this.built;
  }

  /** The version now and the checksum of exactly that version. */
  async state(): Promise<ApprovedState> {
    return (await this.current()).state;
  }

  async checksum(): Promise<string> {
    return (await this.state()).checksum;
  }

  /**
   * A user's approved photos and videos as `build` writes them, kept for the version now: only
   * a change of the approved set (or of the name of an author in it) changes them.
   */
  async userLists(userId: number, base: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const { lists } = await this.current();
    const key = `${userId} ${base}`;
    const found = lists.get(key);
    if (found) return found;
    const made = build();
    keep(lists, USER_PAGES_PER_VERSION, key, made);
    return kept(lists, key, made);
  }

  /**
   * The answer of `GET photos/changes` or `GET videos/changes` for one picture base: undefined
   * when the log does not reach back to `since`, `since` is ahead of the database, or more
   * records changed since than a change list carries.
   */
  async changes(
    kind: Kind,
    since: number,
    base: string,
    link: Linker,
  ): Promise<ChangesAnswer | undefined> {
    // The database's version, not the announced one: an app told of a change by the process
    // that made it may ask here before this process has heard of it.
    const key = `${kind} ${base} ${since} ${await this.version()}`;
    const { changeLists } = this;
    const found = changeLists.get(key);
    if (found) return found;
    const made = changesSince(this.db, this.dialect, this.digest, kind, since).then(
      (changes): ChangesAnswer | undefined => {
        if (!changes) return undefined;
        const records = changes.rows.map((row) => sightingRecord(row, link));
        const { version, checksum, removed } = changes;
        return kind === 'photo'
          ? { version, checksum, photos: records, removed }
          : { version, checksum, videos: records, removed };
      },
    );
    keep(changeLists, CHANGE_LISTS_KEPT, key, made);
    return kept(changeLists, key, made);
  }

  /** The answer of `GET photos` or `GET videos` without a user filter, for one picture base. */
  async answer(kind: Kind, base: string, link: Linker): Promise<Answer> {
    const list = await this.keptList(kind, base, link, await this.latestVersion());
    return { etag: `"${list.state.checksum}"`, body: list.body() };
  }

  /**
   * The kept full list of a kind for a picture base at `wanted` or later: the one kept, brought
   * up to date by the changes since its version, or read afresh when there is none or its
   * changes are gone (see `changesSince`). One list is made at a time per kind and base.
   */
  private async keptList(
    kind: Kind,
    base: string,
    link: Linker,
    wanted: number,
  ): Promise<KeptList> {
    const key = `${kind} ${base}`;
    const entry = this.kept.get(key);
    if (entry?.settled && entry.settled.version >= wanted) return entry.settled;
    if (entry && !entry.settled) {
      const list = await entry.list.catch(() => undefined);
      if (list && list.version >= wanted) return list;
      return this.keptList(kind, base, link, wanted);
    }
    const from = entry?.settled;
    const next: Kept = {
      list: from ? this.caughtUp(from, link) : this.fresh(kind, link),
    };
    keep(this.kept, HOSTS_KEPT * 2, key, next);
    next.list.then(
      (list) => {
        next.settled = list;
      },
      () => {
        // The list it started from stays kept; the next caller tries again from it.
        if (this.kept.get(key) !== next) return;
        if (from) this.kept.set(key, { list: Promise.resolve(from), settled: from });
        else this.kept.delete(key);
      },
    );
    return next.list;
  }

  /** `list` with the changes since its version applied, or a fresh one where they are gone. */
  private async caughtUp(list: KeptList, link: Linker): Promise<KeptList> {
    const changes = await changesSince(this.db, this.dialect, this.digest, list.kind, list.version);
    return changes ? list.applied(changes, link) : this.fresh(list.kind, link);
  }

  /**
   * Every approved record read page by page (not in one snapshot: the whole set is too much to
   * hold a transaction open for), then the changes since the version read before the first
   * page applied in one: a record that moved while the pages were read is among them.
   */
  private async fresh(kind: Kind, link: Linker): Promise<KeptList> {
    for (let tries = 1; ; tries += 1) {
      const before = await this.digest.state();
      const read = await KeptList.read(this.db, kind, link, before, this.pageSize);
      const changes = await changesSince(this.db, this.dialect, this.digest, kind, before.version);
      if (changes) return read.applied(changes, link);
      // Gone only if the log was trimmed past a version of moments ago, or more changed
      // meanwhile than a change list carries: read again.
      if (tries === FRESH_TRIES) {
        throw new Error('The approved set changed faster than its log keeps the changes.');
      }
    }
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** A kept answer: 304 when the client holds it, else gzip as kept, or unpacked for a client without. */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer) {
  const vary = reply.getHeader('Vary');
  reply
    .header('ETag', answer.etag)
    .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .header('Cache-Control', 'no-cache');
  if (matches(request.headers['if-none-match'], answer.etag)) return reply.status(304).send();
  reply.type('application/json; charset=utf-8');
  if (negotiate(request.headers['accept-encoding'] ?? '', ['gzip', 'identity']) === 'gzip') {
    return reply.header('Content-Encoding', 'gzip').send(answer.body);
  }
  return reply.send(Readable.from([answer.body]).pipe(createGunzip()));
}

import { once } from 'node:events';
import { Readable } from 'node:stream';
import { createGunzip, createGzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { readCounter, type CounterWatch } from './db/counterWatch';
import { ApprovedDigest } from './digest';
import { approvedPage, sightingRecord, type Linker, type SightingRow } from './records';

export type Kind = 'photo' | 'video';

interface Answer {
  etag: string;
  body: Buffer;
}

/** Picture addresses differ per host name a client uses; a version keeps a few of them. */
const HOSTS_PER_VERSION = 4;
/** Records read and serialised at a time: the whole answer never exists uncompressed. */
const PAGE = 2000;
/** Users' pages whose lists a version keeps: those being looked at now. */
const USER_PAGES_PER_VERSION = 16;

/** Gzip of every approved sighting of a kind between `head` and `tail`, written page by page. */
async function compressed(db: Db, kind: Kind, link: Linker, head: string, tail: string) {
  const gzip = createGzip();
  const parts: Buffer[] = [];
  gzip.on('data', (part: Buffer) => parts.push(part));
  const ended = once(gzip, 'end');
  gzip.write(head);
  let last: SightingRow | undefined;
  for (;;) {
    const rows = await approvedPage(db, kind, last, PAGE);
    if (rows.length === 0) break;
    const text = rows.map((row) => JSON.stringify(sightingRecord(row, link))).join(',');
    // Other requests run while gzip catches up.
    if (!gzip.write(last ? `,${text}` : text)) await once(gzip, 'drain');
    last = rows[rows.length - 1];
  }
  gzip.end(tail);
  await ended;
  return Buffer.concat(parts);
}

// Read by every checksum call and after every write.
const APPROVED_COUNTER = 'approved-answers';

/** What is built for one version of the approved set. */
interface Built {
  version: number;
  checksum: Promise<string>;
  answers: Map<string, Promise<Answer>>;
  /** The approved lists of users' pages, by user and picture base. */
  lists: Map<string, Promise<Buffer>>;
}

/**
 * The answers every phone fetches, built once per version of the approved set and kept
 * serialised and gzip-compressed; the database's triggers move the version.
 */
export class ApprovedAnswers {
  private built: Built | undefined;
  readonly digest: ApprovedDigest;

  /** `counters`: the database's announcements of the version, where it makes them. */
  constructor(
    private readonly db: Db,
    private readonly counters?: CounterWatch,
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
      const checksum = this.digest.checksum();
      this.built = { version, checksum, answers: new Map(), lists: new Map() };
      // Asked again by the next caller rather than kept failed.
      checksum.catch(() => {
        if (this.built?.checksum === checksum) this.built = undefined;
      });
    }
    return this.built;
  }

  async checksum(): Promise<string> {
    return (await this.current()).checksum;
  }

  /**
   * A user's approved photos and videos as `build` writes them, kept for the version now: only
   * a change of the approved set (or of the name of an author in it) changes them.
   */
  async userLists(userId: number, base: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const { lists } = await this.current();
    const key = `${userId} ${base}`;
    const kept = lists.get(key);
    if (kept) return kept;
    if (lists.size >= USER_PAGES_PER_VERSION) lists.delete(lists.keys().next().value as string);
    const built = build();
    lists.set(key, built);
    built.catch(() => {
      if (lists.get(key) === built) lists.delete(key);
    });
    return built;
  }

  /** The answer of `GET photos` or `GET videos` without a user filter, for one picture base. */
  async answer(kind: Kind, base: string, link: Linker): Promise<Answer> {
    const { checksum, answers } = await this.current();
    const key = `${kind} ${base}`;
    const kept = answers.get(key);
    if (kept) return kept;
    if (answers.size >= HOSTS_PER_VERSION * 2) {
      answers.delete(answers.keys().next().value as string);
    }
    const built = checksum.then((sum) => {
      const [head, tail] =
        kind === 'photo'
          ? ['{"photos":[', `],"checksum":${JSON.stringify(sum)}}`]
          : ['{"videos":[', ']}'];
      return compressed(this.db, kind, link, head, tail).then((body) => ({
        etag: `"${sum}"`,
        body,
      }));
    });
    answers.set(key, built);
    built.catch(() => {
      if (answers.get(key) === built) answers.delete(key);
    });
    return built;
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

import type { ChangeList } from './changeLists';
import type { Db } from './db';
import type { ApprovedState } from './digest';
import { gzipOf, pieceOf, textOf, type Piece } from './gzipPieces';
import {
  approvedPage,
  newestFirst,
  sightingRecord,
  type Linker,
  type SightingRecord,
  type SightingRow,
} from './records';

/**
 * Records per page as read and compressed: a change re-compresses only the pages it touches, so
 * pages are small enough for that to be quick and large enough to compress well.
 */
export const PAGE = 1000;

/** Where a record stands in the list: newest first, as the database orders them. */
type Key = Pick<SightingRow, 'created_at' | 'id'>;

interface Entry extends Key {
  /** The record as JSON. */
  text: string;
}

/** A run of neighbouring records, compressed on its own. */
interface Page extends Piece {
  /** Where each record's text ends, for taking the page apart again. */
  ends: Uint32Array;
  /** The page's ids, ascending, to find the page of a record that left. */
  ids: Float64Array;
  /** The oldest record's key: a newer record that is not newer than the next page's first goes here. */
  last: Key;
}

function pageOf(entries: Entry[]): Page {
  const ends = new Uint32Array(entries.length);
  let at = -1;
  entries.forEach((entry, index) => {
    // Past the comma before it.
    at += 1 + Buffer.byteLength(entry.text);
    ends[index] = at;
  });
  const ids = Float64Array.from(entries, (entry) => entry.id).sort();
  const last = entries[entries.length - 1];
  return {
    ...pieceOf(entries.map((entry) => entry.text).join(',')),
    ends,
    ids,
    last: { created_at: last.created_at, id: last.id },
  };
}

function entriesOf(page: Page): Entry[] {
  const text = textOf(page);
  const entries: Entry[] = [];
  let start = 0;
  for (const end of page.ends) {
    const record = text.toString('utf8', start, end);
    const { id, createdAt } = JSON.parse(record) as Pick<SightingRecord, 'id' | 'createdAt'>;
    entries.push({ id, created_at: createdAt, text: record });
    // Past the comma between records.
    start = end + 1;
  }
  return entries;
}

function entryOf(row: SightingRow, link: Linker): Entry {
  return {
    id: row.id,
    created_at: row.created_at,
    text: JSON.stringify(sightingRecord(row, link)),
  };
}

function holds(page: Page, id: number): boolean {
  const { ids } = page;
  let low = 0;
  let high = ids.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (ids[middle] === id) return true;
    if (ids[middle] < id) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

const BETWEEN_PAGES = pieceOf(',');
const HEADS = { photo: pieceOf('{"photos":['), video: pieceOf('{"videos":[') };

/** The end of an answer: the photos' carries the checksum of both kinds. */
function tailOf(kind: SightingRow['kind'], { version, checksum }: ApprovedState): string {
  return kind === 'photo'
    ? `],"checksum":${JSON.stringify(checksum)},"version":${version}}`
    : `],"version":${version}}`;
}

/**
 * The full list of approved sightings of a kind for one picture base, at one version, kept as
 * compressed pages. A change makes a new list that shares every page it did not touch; a list
 * never changes once made, so an answer is always of one version.
 */
export class KeptList {
  private assembled: Buffer | undefined;

  private constructor(
    readonly kind: SightingRow['kind'],
    readonly state: ApprovedState,
    private readonly pages: readonly Page[],
    private readonly pageSize: number,
  ) {}

  get version(): number {
    return this.state.version;
  }

  /**
   * Every approved record as read page by page, for `state` or a later version: bring it to
   * one version with `applied`, with the changes since `state`.
   */
  static async read(
    db: Db,
    kind: SightingRow['kind'],
    link: Linker,
    state: ApprovedState,
    pageSize = PAGE,
  ): Promise<KeptList> {
    const pages: Page[] = [];
    let last: SightingRow | undefined;
    for (;;) {
      const rows = await approvedPage(db, kind, last, pageSize);
      if (rows.length === 0) break;
      pages.push(pageOf(rows.map((row) => entryOf(row, link))));
      last = rows[rows.length - 1];
    }
    return new KeptList(kind, state, pages, pageSize);
  }

  /** The gzip body of the answer, assembled from the pages once. */
  body(): Buffer {
    if (!this.assembled) {
      const pieces: Piece[] = [HEADS[this.kind]];
      this.pages.forEach((page, index) => {
        if (index > 0) pieces.push(BETWEEN_PAGES);
        pieces.push(page);
      });
      pieces.push(pieceOf(tailOf(this.kind, this.state)));
      this.assembled = gzipOf(pieces);
    }
    return this.assembled;
  }

  /**
   * The list with `changes` applied: the records they name leave the pages that held them, the
   * changed and added ones enter the page where they sort, and only those pages are compressed
   * again. Applying a change the list already holds gives the same list.
   */
  applied(changes: ChangeList, link: Linker): KeptList {
    if (changes.version === this.version) return this;
    const named = new Set<number>([...changes.removed, ...changes.rows.map((row) => row.id)]);
    const arriving = changes.rows.map((row) => entryOf(row, link));
    const pages = [...this.pages];
    /** The entries of each touched page, by its index. */
    const touched = new Map<number, Entry[]>();
    const open = (index: number) => {
      let entries = touched.get(index);
      if (!entries) {
        entries = entriesOf(pages[index]).filter((entry) => !named.has(entry.id));
        touched.set(index, entries);
      }
      return entries;
    };
    pages.forEach((page, index) => {
      for (const id of named) {
        if (holds(page, id)) {
          open(index);
          return;
        }
      }
    });
    for (const entry of arriving) {
      if (pages.length === 0) {
        // A list without pages gets one, opened empty: the entry enters it as into any other.
        pages.push(pageOf([entry]));
        touched.set(0, []);
      }
      let index = pages.findIndex((page) => newestFirst(entry, page.last) <= 0);
      if (index < 0) index = pages.length - 1;
      open(index).push(entry);
    }
    const next: Page[] = [];
    pages.forEach((page, index) => {
      const entries = touched.get(index);
      if (!entries) {
        next.push(page);
        return;
      }
      entries.sort(newestFirst);
      // A page that grew past twice its size is split; one left empty goes.
      const size = entries.length > 2 * this.pageSize ? this.pageSize : entries.length;
      for (let start = 0; start < entries.length; start += size) {
        next.push(pageOf(entries.slice(start, start + size)));
      }
    });
    const { version, checksum } = changes;
    return new KeptList(this.kind, { version, checksum }, next, this.pageSize);
  }
}

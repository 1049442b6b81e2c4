import { sql } from 'kysely';

import type { Db } from './db';
import { badRequest } from './errors';
import { selectSightings, type Page, type SightingRow } from './records';
import { textAsSent } from './validation';

/** Which sightings staff look at or export; every part may be left out. */
export interface SightingFilter {
  kind?: 'photo' | 'video';
  /** First and last day, `YYYY-MM-DD`, of the day each sighting was taken (else uploaded). */
  from?: string;
  to?: string;
  /** A user id, or a part of the author's name (any case). */
  author?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The query values of a filter, as a form or a script sends them: blank means not given. */
export const FILTER_QUERY = {
  kind: textAsSent({ invalid: 'The kind must be photo or video, given once.' }),
  from: textAsSent({ invalid: 'The first day must be given once, as YYYY-MM-DD.' }),
  to: textAsSent({ invalid: 'The last day must be given once, as YYYY-MM-DD.' }),
};
export const AUTHOR_QUERY = {
  author: textAsSent({ invalid: 'The author must be given once.' }),
};

/** A filter from query values, blank ones left out; a kind or day in another form is refused. */
export function readFilter(query: {
  kind?: string;
  from?: string;
  to?: string;
  author?: string;
}): SightingFilter {
  const filter: SightingFilter = {};
  const kind = query.kind?.trim();
  if (kind) {
    if (kind !== 'photo' && kind !== 'video') throw badRequest('The kind must be photo or video.');
    filter.kind = kind;
  }
  for (const key of ['from', 'to'] as const) {
    const day = query[key]?.trim();
    if (!day) continue;
    if (!DAY.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) {
      throw badRequest(`The ${key === 'from' ? 'first' : 'last'} day must be a date, YYYY-MM-DD.`);
    }
    filter[key] = day;
  }
  const author = query.author?.trim();
  if (author) {
    if (author.length > 100) throw badRequest('The author must have at most 100 characters.');
    filter.author = author;
  }
  return filter;
}

/** The filter's query values again, for links that keep it (paging, exports). */
export function filterQuery(filter: SightingFilter): string {
  const params = new URLSearchParams();
  for (const key of ['kind', 'from', 'to', 'author'] as const) {
    const value = filter[key];
    if (value) params.set(key, value);
  }
  return params.toString();
}

type SightingQuery = ReturnType<typeof selectSightings>;

/** `%`, `_` and the escape itself matched as themselves. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function filtered(query: SightingQuery, filter: SightingFilter): SightingQuery {
  let q = query;
  if (filter.kind) q = q.where('s.kind', '=', filter.kind);
  // The day where it was taken: a kept `takenAt` starts with its own local date.
  const day = sql<string>`substr(coalesce(s.taken_at, s.created_at), 1, 10)`;
  if (filter.from) q = q.where(sql<boolean>`${day} >= ${filter.from}`);
  if (filter.to) q = q.where(sql<boolean>`${day} <= ${filter.to}`);
  if (filter.author) {
    const author = filter.author;
    q = /^\d{1,15}$/.test(author)
      ? q.where('s.user_id', '=', Number(author))
      : q.where(
          sql<boolean>`lower(u.name) like ${`%${likeText(author.toLowerCase())}%`} escape '\\'`,
        );
  }
  return q;
}

/** A sighting waiting for review, with how many of its author's sightings were approved. */
export interface ReviewRow extends SightingRow {
  author_approved: number;
}

/** Sightings of one status that the filter lets through, newest upload first, keyset on the id. */
export async function filteredPage(
  db: Db,
  status: string,
  filter: SightingFilter,
  { limit, before }: { limit: number; before?: number },
): Promise<Page<ReviewRow>> {
  let query = filtered(selectSightings(db), filter).where('s.status', '=', status);
  if (before !== undefined) query = query.where('s.id', '<', before);
  const rows = await query
    .select('u.approved_count as author_approved')
    .orderBy('s.id', 'desc')
    .limit(limit + 1)
    .execute();
  const items = rows.slice(0, limit);
  return rows.length > limit ? { items, nextBefore: items[items.length - 1].id } : { items };
}

/** How many sightings of a status the filter lets through. */
export async function countFiltered(
  db: Db,
  status: string,
  filter: SightingFilter,
): Promise<number> {
  const row = await filtered(selectSightings(db), filter)
    .where('s.status', '=', status)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What an export reads of a sighting: no more, since a page of them is alive while it arrives. */
export type ExportRow = Pick<
  SightingRow,
  | 'id'
  | 'kind'
  | 'user_id'
  | 'latitude'
  | 'longitude'
  | 'original_file'
  | 'created_at'
  | 'taken_at'
  | 'author_name'
>;

/**
 * Every approved sighting the filter lets through, photos then videos, each oldest upload first,
 * read a page at a time after the last one read: straight along the index of listed sightings
 * (status, kind, upload time, id), so each page costs as little as the first, and what a long
 * export holds at once is one page.
 */
export async function* approvedRows(
  db: Db,
  filter: SightingFilter,
  pageSize = 1000,
): AsyncGenerator<ExportRow[]> {
  for (const kind of filter.kind ? [filter.kind] : (['photo', 'video'] as const)) {
    let after: Pick<SightingRow, 'created_at' | 'id'> | undefined;
    for (;;) {
      let query = filtered(selectSightings(db), { ...filter, kind }).where(
        's.status',
        '=',
        'APPROVED',
      );
      if (after) {
        const last = after;
        query = query.where((eb) =>
          eb(eb.refTuple('s.created_at', 's.id'), '>', eb.tuple(last.created_at, last.id)),
        );
      }
      const rows: ExportRow[] = await query
        .clearSelect()
        .select([
          's.id',
          's.kind',
          's.user_id',
          's.latitude',
          's.longitude',
          's.original_file',
          's.created_at',
          's.taken_at',
          'u.name as author_name',
        ])
        .orderBy('s.created_at', 'asc')
        .orderBy('s.id', 'asc')
        .limit(pageSize)
        .execute();
      const full = rows.length === pageSize;
      after = full
        ? { created_at: rows[pageSize - 1].created_at, id: rows[pageSize - 1].id }
        : after;
      if (rows.length > 0) yield rows;
      // Done with: none of its rows stays alive (and ages into the old heap) while the next page
      // is awaited, whatever still refers to the list.
      rows.length = 0;
      if (!full) break;
    }
  }
}

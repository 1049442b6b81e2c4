import type { Ctx } from './context';
import { nowIso, type Db } from './db';
import { notFound } from './errors';
import { PRIVATE_PREFIX } from './realtime';
import { findUser, type SightingRow } from './records';

export const ALL_CHANNEL = 'all-channel';
/**
 * A user's own channel. Private, so only a socket the server signed it for hears it: user ids
 * are public, and a public channel of that name would let anyone read anyone's notices.
 */
export const personalChannel = (id: number) => `${PRIVATE_PREFIX}user-${id}-channel`;
export const NOTIFICATION_EVENT = 'notification-event';

export interface Notice {
  title: string;
  body: string;
  /** One user, or everyone when absent. */
  userId?: number;
}

/** Stores the notice for its users; answers how many. Give it the caller's transaction, if any. */
export async function storeNotice(db: Db, notice: Notice): Promise<number> {
  const createdAt = nowIso();
  if (notice.userId !== undefined) {
    if (!(await findUser(db, notice.userId))) throw notFound('There is no user with this id.');
    await db
      .insertInto('notifications')
      .values({
        user_id: notice.userId,
        title: notice.title,
        body: notice.body,
        status: 'unread',
        created_at: createdAt,
      })
      .execute();
    return 1;
  }
  // One statement for everyone: all or none of them get it.
  const result = await db
    .insertInto('notifications')
    .columns(['user_id', 'title', 'body', 'status', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((users) => [
          'id',
          users.val(notice.title).as('title'),
          users.val(notice.body).as('body'),
          users.val('unread').as('status'),
          users.val(createdAt).as('created_at'),
        ]),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** The channel of one user's notices, or of everyone's. */
export const noticeChannel = (userId?: number) =>
  userId !== undefined ? personalChannel(userId) : ALL_CHANNEL;

/**
 * Pushes a stored notice to the open apps of its users, whichever process holds their sockets;
 * answers whether every process was reached. Never fails: the notice is stored either way.
 */
export function deliverNotice(ctx: Ctx, notice: Notice): Promise<boolean> {
  return ctx.fanout.publish({
    channel: noticeChannel(notice.userId),
    event: NOTIFICATION_EVENT,
    payload: { title: notice.title, body: notice.body },
  });
}

/** Stores the notice for its users and pushes it to their open apps. */
export async function notify(
  ctx: Ctx,
  notice: Notice,
): Promise<{ stored: number; published: boolean }> {
  const stored = await storeNotice(ctx.db, notice);
  return { stored, published: await deliverNotice(ctx, notice) };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The day a sighting was taken, as "24 Dec 2026": the calendar day where it was taken (a kept
 * `takenAt` holds the local time with its offset), else the upload's day in UTC.
 */
export function sightingDay(row: Pick<SightingRow, 'taken_at' | 'created_at'>): string {
  const [year, month, day] = (row.taken_at ?? row.created_at).slice(0, 10).split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

export type Review = 'APPROVED' | 'REJECTED';

/** What the author of a reviewed sighting is told. */
export function reviewNotice(row: SightingRow, outcome: Review, reason?: string | null): Notice {
  const what = `Your ${row.kind} from ${sightingDay(row)}`;
  if (outcome === 'APPROVED') {
    return { title: 'Sighting approved', body: `${what} is on the map.`, userId: row.user_id };
  }
  return {
    title: 'Sighting not approved',
    body: `${what} was not approved.${reason ? ` Reason: ${reason}` : ''}`,
    userId: row.user_id,
  };
}

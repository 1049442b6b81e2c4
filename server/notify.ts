/*
 * Saves a notice as unread rows, one per recipient, and then publishes it once on a realtime
 * channel. Storing comes first, so an unknown user or a failed insert throws before anything is
 * pushed, and users who are offline still have their row.
 */
import type { Ctx } from './context';
import { nowIso } from './db';
import { notFound } from './errors';
import { findUser } from './records';

export const ALL_CHANNEL = 'all-channel';
export const userChannel = (id: number) => `user-${id}-channel`;
export const NOTIFICATION_EVENT = 'notification-event';

export interface Notice {
  title: string;
  body: string;
  /** One user, or everyone when absent. */
  userId?: number;
}

/** Stores the notice for its users and pushes it to their open apps. */
export function notify(ctx: Ctx, notice: Notice): { stored: number; delivered: number } {
  const createdAt = nowIso();
  const insert = ctx.db.prepare(
    "INSERT INTO notifications (user_id, title, body, status, created_at) VALUES (?, ?, ?, 'unread', ?)",
  );
  let stored = 0;
  if (notice.userId !== undefined) {
    if (!findUser(ctx.db, notice.userId)) throw notFound('There is no user with this id.');
    insert.run(notice.userId, notice.title, notice.body, createdAt);
    stored = 1;
  } else {
    const ids = ctx.db.prepare('SELECT id FROM users').pluck().all() as number[];
    // One transaction for all rows: if an insert fails, nobody keeps the notice, rather than only
    // the first few users.
    ctx.db.transaction(() => {
      for (const id of ids) insert.run(id, notice.title, notice.body, createdAt);
    })();
    stored = ids.length;
  }
  const channel = notice.userId !== undefined ? userChannel(notice.userId) : ALL_CHANNEL;
  const delivered = ctx.realtime.publish(channel, NOTIFICATION_EVENT, {
    title: notice.title,
    body: notice.body,
  });
  return { stored, delivered };
}

/*
 * Lets a signed-in user read and change their own account: the profile, the avatar and the
 * notifications. Each handler starts with `requireUser`, and its queries are bound to that user's
 * id, so no route takes an id from the client. Handlers that write the user's row answer with the
 * row the update returned, passed through `present` where the account may have gone meanwhile.
 */
import { Type } from 'typebox';

import { linker, requireUser, type Ctx } from '../context';
import { builtOnce, type Db } from '../db';
import { HttpError } from '../errors';
import { notAPicture, readHead, sniffPhoto } from '../media';
import { findUser, userRecord, type UserRow } from '../records';
import { discard, fileOf, receive } from '../uploads';
import { NAME, optionalText, requiredText, type Api } from '../validation';

/**
 * The columns the notification list selects. `created_at` must be a date text that `Date.parse`
 * reads, as `ago` works from it.
 */
export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  status: string;
  created_at: string;
}

// Asked by every open app whenever it comes to the front.
const unreadCount = builtOnce((db: Db, userId: number) =>
  db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'unread'),
);

/** The signed-in user's own row, missing only when the account was removed meanwhile. */
function present(row: UserRow | undefined): UserRow {
  if (!row) throw new HttpError(401, 'Please sign in again.');
  return row;
}

/** The age of a notification as the app shows it, ready to read. */
export function ago(createdAt: string, now = Date.now()): string {
  // A time ahead of this clock counts as zero seconds and so reads "just now".
  const seconds = Math.max(0, Math.floor((now - Date.parse(createdAt)) / 1000));
  const steps: [number, string][] = [
    [365 * 24 * 3600, 'year'],
    [30 * 24 * 3600, 'month'],
    [7 * 24 * 3600, 'week'],
    [24 * 3600, 'day'],
    [3600, 'hour'],
    [60, 'minute'],
  ];
  // Largest unit first, and the first that fits at least once wins, rounded down: 13 days give 13
  // / 7, "1 week ago", and 90 seconds give "1 minute ago". Reordering the steps would break this.
  for (const [size, unit] of steps) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
  }
  return 'just now';
}

const PROFILE = Type.Object({
  name: requiredText(NAME),
  location: optionalText({ label: 'location', max: 200, plain: true }),
});

export async function meRoutes(app: Api, ctx: Ctx): Promise<void> {
  // The last argument of `userRecord` says that the reader is the user described; `/users/:id`
  // sets it by comparing ids.
  app.get('/me', async (request) => ({
    user: userRecord(requireUser(request), linker(ctx, request), true),
  }));

  app.put('/me', { schema: { body: PROFILE } }, async (request) => {
    const user = requireUser(request);
    const { name, location } = request.body;
    // A location left out keeps the stored one; any other value that passed the schema overwrites
    // it.
    const changed = await ctx.db
      .updateTable('users')
      .set({ name, location: location === undefined ? user.location : location })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirst();
    return { user: userRecord(present(changed), linker(ctx, request), true) };
  });

  app.post('/me/avatar', async (request) => {
    const user = requireUser(request);
    const received = await receive(ctx, request);
    try {
      const tmp = fileOf(received, 'avatarImage', 'picture');
      // Judged by the file's first bytes, not by its name. `sniffPhoto` knows more types than the
      // two taken here.
      const type = sniffPhoto(await readHead(tmp));
      if (type !== 'jpeg' && type !== 'png') {
        throw new HttpError(415, 'The picture must be a JPEG or PNG image.');
      }
      const file = await ctx.media
        .avatar(tmp)
        .catch(notAPicture('The picture could not be read as an image.'));
      // Replaced only if still the avatar just read, else read again: another upload may have
      // replaced it meanwhile (a transaction alone does not stop two reading the same one where
      // reads take no lock), and the file it stored would be left behind.
      for (;;) {
        const previous = present(await findUser(ctx.db, user.id)).avatar_file;
        // The `is` matters for a first avatar: in SQL `= NULL` matches no row, so the update would
        // fail each time and the loop would never end.
        const changed = await ctx.db
          .updateTable('users')
          .set({ avatar_file: file })
          .where('id', '=', user.id)
          .where('avatar_file', previous === null ? 'is' : '=', previous)
          .returningAll()
          .executeTakeFirst();
        if (!changed) continue;
        // Only after the row names the new file; removed earlier, the row could point at a missing
        // picture.
        await ctx.media.removeOwned([previous]);
        return { user: userRecord(changed, linker(ctx, request), true) };
      }
    } finally {
      await discard(received);
    }
  });

  app.get('/me/notifications', async (request) => {
    const user = requireUser(request);
    const rows: NotificationRow[] = await ctx.db
      .selectFrom('notifications')
      .select(['id', 'title', 'body', 'status', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // One clock reading for the whole list, so rows of the same time show the same age.
    const now = Date.now();
    return {
      notifications: rows.map((row) => ({
        id: row.id,
        title: row.title,
        body: row.body,
        status: row.status,
        createdAt: row.created_at,
        ago: ago(row.created_at, now),
      })),
    };
  });

  app.get('/me/notifications/count', async (request) => {
    const user = requireUser(request);
    const [row] = await unreadCount(ctx.db, user.id);
    return { unreadNotificationsCount: row?.n ?? 0 };
  });

  app.post('/me/notifications/makeallread', async (request) => {
    const user = requireUser(request);
    // Touches unread rows only, so a repeated call changes nothing.
    await ctx.db
      .updateTable('notifications')
      .set({ status: 'read' })
      .where('user_id', '=', user.id)
      .where('status', '=', 'unread')
      .execute();
    return {};
  });
}

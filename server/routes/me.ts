import { Type } from 'typebox';

import { linker, requireUser, type Ctx } from '../context';
import { prepared } from '../db';
import { HttpError } from '../errors';
import { notAPicture, readHead, sniffPhoto } from '../media';
import { findUser, userRecord, type UserRow } from '../records';
import { discard, fileOf, receive } from '../uploads';
import { NAME, optionalText, requiredText, type Api } from '../validation';

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  status: string;
  created_at: string;
}

/** The age of a notification as the app shows it, ready to read. */
export function ago(createdAt: string, now = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - Date.parse(createdAt)) / 1000));
  const steps: [number, string][] = [
    [365 * 24 * 3600, 'year'],
    [30 * 24 * 3600, 'month'],
    [7 * 24 * 3600, 'week'],
    [24 * 3600, 'day'],
    [3600, 'hour'],
    [60, 'minute'],
  ];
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
  app.get('/me', async (request) => ({
    user: userRecord(requireUser(request), linker(ctx, request), true),
  }));

  app.put('/me', { schema: { body: PROFILE } }, async (request) => {
    const user = requireUser(request);
    const { name, location } = request.body;
    ctx.db
      .prepare('UPDATE users SET name = ?, location = ? WHERE id = ?')
      .run(name, location === undefined ? user.location : location, user.id);
    return { user: userRecord(findUser(ctx.db, user.id) as UserRow, linker(ctx, request), true) };
  });

  app.post('/me/avatar', async (request) => {
    const user = requireUser(request);
    const received = await receive(ctx, request);
    try {
      const tmp = fileOf(received, 'avatarImage', 'picture');
      const type = sniffPhoto(await readHead(tmp));
      if (type !== 'jpeg' && type !== 'png') {
        throw new HttpError(415, 'The picture must be a JPEG or PNG image.');
      }
      const file = await ctx.media
        .avatar(tmp)
        .catch(notAPicture('The picture could not be read as an image.'));
      // The avatar as stored now, not as it was when the request came in: another upload may
      // have replaced it meanwhile, and its file would be left behind.
      const previous = ctx.db.transaction(() => {
        const current = (findUser(ctx.db, user.id) as UserRow).avatar_file;
        ctx.db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?').run(file, user.id);
        return current;
      })();
      await ctx.media.removeOwned([previous]);
      return { user: userRecord(findUser(ctx.db, user.id) as UserRow, linker(ctx, request), true) };
    } finally {
      await discard(received);
    }
  });

  app.get('/me/notifications', async (request) => {
    const user = requireUser(request);
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as NotificationRow[];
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
    const row = prepared(
      ctx.db,
      "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = 'unread'",
    ).get(user.id) as { n: number };
    return { unreadNotificationsCount: row.n };
  });

  app.post('/me/notifications/makeallread', async (request) => {
    const user = requireUser(request);
    ctx.db
      .prepare("UPDATE notifications SET status = 'read' WHERE user_id = ? AND status = 'unread'")
      .run(user.id);
    return {};
  });
}

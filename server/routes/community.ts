import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';

import { baseUrl, linker, type Ctx } from '../context';
import { notFound } from '../errors';
import {
  approvedPage,
  findUser,
  leaderboard,
  placeOf,
  sightingRecord,
  userRecord,
  type Linker,
  type SightingRow,
} from '../records';
import { readSettings } from '../settings';
import { idParams, type Api } from '../validation';

const USER_ID = { params: idParams('user id') };
/** Records of a user's page read and written at a time. */
const USER_PAGE = 500;

export async function communityRoutes(app: Api, ctx: Ctx): Promise<void> {
  /** `"photos":[…],"videos":[…]` of a user's page. */
  async function approvedLists(id: number, link: Linker): Promise<Buffer> {
    // Read and written page by page, letting other requests run in between: an author of
    // thousands of sightings would otherwise hold every other call up.
    const parts: string[] = [];
    for (const kind of ['photo', 'video'] as const) {
      parts.push(`${kind === 'photo' ? '' : ','}"${kind}s":[`);
      let last: SightingRow | undefined;
      for (;;) {
        const rows = await approvedPage(ctx.db, kind, last, USER_PAGE, id);
        if (rows.length === 0) break;
        const text = rows.map((row) => JSON.stringify(sightingRecord(row, link))).join(',');
        parts.push(last ? `,${text}` : text);
        last = rows[rows.length - 1];
        await setImmediate();
      }
      parts.push(']');
    }
    return Buffer.from(parts.join(''));
  }

  app.get('/users/:id', { schema: USER_ID }, async (request, reply) => {
    const { id } = request.params;
    const user = await findUser(ctx.db, id);
    if (!user) throw notFound('There is no user with this id.');
    const link = linker(ctx, request);
    const lists = await ctx.approved.userLists(id, baseUrl(ctx, request), () =>
      approvedLists(id, link),
    );
    const record = JSON.stringify(userRecord(user, link, request.user?.id === id));
    // The record's own members, then the lists, in one object; the kept lists are sent as
    // they are, never copied.
    return reply
      .type('application/json; charset=utf-8')
      .send(Readable.from([`{"user":${record.slice(0, -1)},`, lists, '}}']));
  });

  app.get('/userRank/:id', { schema: USER_ID }, async (request) => {
    const user = await findUser(ctx.db, request.params.id);
    if (!user) throw notFound('There is no user with this id.');
    return { rank: await placeOf(ctx.db, user) };
  });

  app.get('/leaderboard', async () => ({ leaderboard: await leaderboard(ctx.db) }));

  app.get('/articles', async (request) => {
    const link = linker(ctx, request);
    const base = baseUrl(ctx, request);
    const rows = await ctx.db
      .selectFrom('articles')
      .selectAll()
      .orderBy('position')
      .orderBy('id')
      .execute();
    return {
      articles: rows.map((row) => ({
        id: row.id,
        title: row.title,
        imageUrl: link(row.image_file),
        ...(row.video_file ? { thumbnailUrl: link(row.video_file) } : {}),
        content: row.content.replaceAll('{{base}}', base),
      })),
    };
  });

  app.get('/settings', async (request) => await readSettings(ctx.db, baseUrl(ctx, request)));
}

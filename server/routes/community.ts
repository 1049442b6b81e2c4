import type { FastifyInstance } from 'fastify';

import { baseUrl, linker, type Ctx } from '../context';
import { notFound, parseId } from '../errors';
import {
  findUser,
  leaderboard,
  listSightings,
  placeOf,
  sightingRecord,
  userRecord,
} from '../records';
import { readSettings } from '../settings';

export async function communityRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/users/:id', async (request) => {
    const id = parseId((request.params as { id: string }).id, 'user id');
    const user = await findUser(ctx.db, id);
    if (!user) throw notFound('There is no user with this id.');
    const link = linker(ctx, request);
    const approved = async (kind: 'photo' | 'video') =>
      (await listSightings(ctx.db, { kind, userId: id, statuses: ['APPROVED'] })).map((row) =>
        sightingRecord(row, link),
      );
    return {
      user: {
        ...userRecord(user, link, request.user?.id === id),
        photos: await approved('photo'),
        videos: await approved('video'),
      },
    };
  });

  app.get('/userRank/:id', async (request) => {
    const id = parseId((request.params as { id: string }).id, 'user id');
    if (!(await findUser(ctx.db, id))) throw notFound('There is no user with this id.');
    return { rank: await placeOf(ctx.db, id) };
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

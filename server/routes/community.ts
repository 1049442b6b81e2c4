import { baseUrl, linker, type Ctx } from '../context';
import { notFound } from '../errors';
import {
  findUser,
  leaderboard,
  listSightings,
  placeOf,
  sightingRecord,
  userRecord,
} from '../records';
import { readSettings } from '../settings';
import { idParams, type Api } from '../validation';

const USER_ID = { params: idParams('user id') };

export async function communityRoutes(app: Api, ctx: Ctx): Promise<void> {
  app.get('/users/:id', { schema: USER_ID }, async (request) => {
    const { id } = request.params;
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

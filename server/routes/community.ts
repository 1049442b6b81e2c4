/*
 * Answers the app's reading requests about the community: profiles with their approved sightings,
 * ranks, articles and settings. The handlers write nothing and do not call requireUser. Stored
 * file names become addresses through a linker made from the request.
 */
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

interface ArticleRow {
  id: number;
  title: string;
  image_file: string;
  video_file: string | null;
  content: string;
}

export async function communityRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/users/:id', async (request) => {
    const id = parseId((request.params as { id: string }).id, 'user id');
    const user = findUser(ctx.db, id);
    if (!user) throw notFound('There is no user with this id.');
    const link = linker(ctx, request);
    // The status is fixed, so even owners see just their approved sightings here; those awaiting
    // review come from the lists in sightings.ts.
    const approved = (kind: 'photo' | 'video') =>
      listSightings(ctx.db, { kind, userId: id, statuses: ['APPROVED'] }).map((row) =>
        sightingRecord(row, link),
      );
    // The flag passed to userRecord is true for the owner alone; with no signed-in user the
    // comparison is false.
    return {
      user: {
        ...userRecord(user, link, request.user?.id === id),
        photos: approved('photo'),
        videos: approved('video'),
      },
    };
  });

  app.get('/userRank/:id', async (request) => {
    const id = parseId((request.params as { id: string }).id, 'user id');
    if (!findUser(ctx.db, id)) throw notFound('There is no user with this id.');
    return { rank: placeOf(ctx.db, id) };
  });

  app.get('/leaderboard', async () => ({ leaderboard: leaderboard(ctx.db) }));

  app.get('/articles', async (request) => {
    const link = linker(ctx, request);
    const base = baseUrl(ctx, request);
    const rows = ctx.db
      .prepare('SELECT * FROM articles ORDER BY position, id')
      .all() as ArticleRow[];
    // An article without a video file has no thumbnailUrl key at all. Text such as
    // "{{base}}/about/halvern" gets the server's own address in front of the path.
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

  app.get('/settings', async (request) => readSettings(ctx.db, baseUrl(ctx, request)));
}

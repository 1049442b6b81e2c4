import { requireUser, linker, type Ctx } from '../context';
import { HttpError, notFound } from '../errors';
import { notAPicture, readHead, sniffPhoto, type StillVariants } from '../media';
import { findSighting, sightingRecord } from '../records';
import { discard, fileOf, receive } from '../uploads';
import { idParams, type Api } from '../validation';

/** A still is a small JPEG: tiles and markers show it at 300 pixels a side. */
export const STILL_LIMIT_BYTES = 300 * 1024;

/**
 * A video's still comes from its owner's app after the video itself, once. Only while the video
 * waits for review: staff see the still with the video, and a still sent after their review
 * would reach the map unseen. A video whose thumbnail is already an upload of its own has one.
 */
export async function stillRoutes(app: Api, ctx: Ctx): Promise<void> {
  app.post(
    '/videos/:id/still',
    { schema: { params: idParams('video id') } },
    async (request, reply) => {
      const user = requireUser(request);
      const { id } = request.params;
      const row = await findSighting(ctx.db, id);
      if (!row || row.kind !== 'video' || row.status === 'REJECTED') {
        throw notFound('There is no video with this id.');
      }
      if (row.user_id !== user.id) {
        throw new HttpError(403, 'Only the video’s author can give it a still.');
      }
      const refusal = stillRefusal(row);
      if (refusal) throw new HttpError(409, refusal);

      const received = await receive(ctx, request, {
        limitBytes: STILL_LIMIT_BYTES,
        tooLarge: 'The still must be at most 300 KB.',
      });
      let variants: StillVariants | undefined;
      try {
        const tmp = fileOf(received, 'still', 'still');
        if (sniffPhoto(await readHead(tmp)) !== 'jpeg') {
          throw new HttpError(415, 'The still must be a JPEG picture.');
        }
        variants = await ctx.media
          .stillVariants(tmp)
          .catch(notAPicture('The still could not be read as a picture.'));
        // Again in the update itself: staff or a twin of this request may have come first.
        const updated = await ctx.db
          .updateTable('sightings')
          .set({
            thumbnail_file: variants.thumbnail,
            transformed_file: variants.transformed,
            gray_file: variants.gray,
          })
          .where('id', '=', id)
          .where('user_id', '=', user.id)
          .where('status', '=', 'AWAIT_APPROVAL')
          .where('thumbnail_file', 'not like', 'u/%')
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) {
          const now = await findSighting(ctx.db, id);
          throw new HttpError(409, (now && stillRefusal(now)) || 'The video changed meanwhile.');
        }
      } catch (error) {
        if (variants) await ctx.media.removeOwned(Object.values(variants));
        throw error;
      } finally {
        await discard(received);
      }
      const stored = await findSighting(ctx.db, id);
      if (!stored) throw notFound('There is no video with this id.');
      return reply.status(201).send({ video: sightingRecord(stored, linker(ctx, request)) });
    },
  );
}

/** Why a video takes no still now; undefined when it does. */
function stillRefusal(row: { status: string; thumbnail_file: string }): string | undefined {
  if (row.thumbnail_file.startsWith('u/')) return 'This video has its still already.';
  if (row.status !== 'AWAIT_APPROVAL') return 'This video has been reviewed already.';
  return undefined;
}

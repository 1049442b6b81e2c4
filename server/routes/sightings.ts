import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { sendAnswer, type Kind } from '../approved';
import { baseUrl, linker, requireUser, type Ctx } from '../context';
import { nowIso } from '../db';
import { badRequest, HttpError, notFound } from '../errors';
import { notAPicture, readHead, sniffPhoto, sniffVideo, type Variants } from '../media';
import { readVideoContainer } from '../mp4';
import {
  findSighting,
  listSightings,
  SIGHTING_SELECT,
  sightingRecord,
  type SightingRow,
} from '../records';
import { discard, fileOf, flagField, position, receive, takenAtField } from '../uploads';
import { idParams, textAsSent, wholeNumber, type Api } from '../validation';

const PLURAL: Record<Kind, 'photos' | 'videos'> = { photo: 'photos', video: 'videos' };
// A browser records MP4 as well; it names itself "web".
const PHONE_TYPES = new Set(['android', 'ios', 'web']);
/** Ten seconds, with room for a recorder that stops a few frames late. */
const MAX_VIDEO_SECONDS = 10.8;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The client's own id of a sighting, made once and sent again with every retry of it. */
function uploadIdOf(fields: Record<string, string>): string | null {
  const value = fields.uploadId;
  if (value === undefined) return null;
  if (!UUID.test(value)) throw badRequest('The upload id must be a UUID.');
  return value.toLowerCase();
}

const LIST = {
  querystring: Type.Object({ userId: Type.Optional(wholeNumber('user id')) }),
};

/** The checksum the app holds comes along; the answer is the same whatever it is. */
const CHECKSUM = {
  querystring: Type.Object({
    checksum: textAsSent({ invalid: 'The checksum must be given once.' }),
  }),
};

export async function sightingRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { approved } = ctx;

  for (const kind of ['photo', 'video'] as const) {
    app.get(`/${PLURAL[kind]}`, { schema: LIST }, async (request, reply) => {
      const { query } = request;
      if (query.userId === undefined) {
        const answer = await approved.answer(kind, baseUrl(ctx, request), linker(ctx, request));
        return sendAnswer(request, reply, answer);
      }
      const { userId } = query;
      // Owners also see what still waits for review; everyone else only what staff approved.
      const own = requireUser(request).id === userId;
      const rows = listSightings(ctx.db, {
        kind,
        userId,
        statuses: own ? ['APPROVED', 'AWAIT_APPROVAL'] : ['APPROVED'],
      });
      const link = linker(ctx, request);
      return { [PLURAL[kind]]: rows.map((row) => sightingRecord(row, link)) };
    });
  }

  app.get('/photos/checksum', { schema: CHECKSUM }, async () => ({
    checksum: approved.checksum(),
  }));

  /** The record an earlier try of this upload left, if any. */
  function earlierTry(userId: number, uploadId: string, kind: Kind): SightingRow | undefined {
    const row = ctx.db
      .prepare(`${SIGHTING_SELECT} WHERE s.user_id = ? AND s.upload_id = ?`)
      .get(userId, uploadId) as SightingRow | undefined;
    if (row && row.kind !== kind) {
      throw new HttpError(
        409,
        `This upload id already belongs to one of your ${PLURAL[row.kind]}.`,
      );
    }
    return row;
  }

  async function upload(request: FastifyRequest, kind: Kind) {
    const user = requireUser(request);
    const received = await receive(ctx, request);
    const answer = (status: 200 | 201, row: SightingRow) => ({
      status,
      body: { [kind]: sightingRecord(row, linker(ctx, request)) },
    });
    let variants: Variants | undefined;
    try {
      if (user.status !== 'ACTIVE') {
        throw new HttpError(403, 'Please confirm your e-mail address before sending sightings.');
      }
      const uploadId = uploadIdOf(received.fields);
      const earlier = uploadId ? earlierTry(user.id, uploadId, kind) : undefined;
      if (earlier) return answer(200, earlier);
      const where = position(received.fields);
      const isFromGallery = flagField(received.fields, 'isFromGallery');
      const takenAt = takenAtField(received.fields, Date.now());
      const tmp = fileOf(received, kind, kind);
      const head = await readHead(tmp);
      let phoneType: string | null = null;
      if (kind === 'photo') {
        const type = sniffPhoto(head);
        if (!type) throw new HttpError(415, 'The photo must be a JPEG, PNG or HEIC picture.');
        variants = await ctx.media
          .photoVariants(tmp, type)
          .catch(notAPicture('The photo could not be read as a picture.'));
      } else {
        const type = sniffVideo(head);
        if (!type) throw new HttpError(415, 'The video must be an MP4 or MOV file.');
        const phone = received.fields.phoneType;
        if (phone !== undefined && phone !== '' && !PHONE_TYPES.has(phone)) {
          throw new HttpError(400, 'The phone type must be "android", "ios" or "web".');
        }
        phoneType = phone || null;
        const { seconds } = await readVideoContainer(tmp);
        if (seconds > MAX_VIDEO_SECONDS) {
          throw new HttpError(415, 'The video is longer than 10 seconds.');
        }
        variants = await ctx.media.videoVariants(tmp, type);
      }
      const result = ctx.db
        .prepare(
          `INSERT INTO sightings (kind, user_id, latitude, longitude, status, is_from_gallery, phone_type,
             original_file, thumbnail_file, scaled_file, transformed_file, gray_file, created_at, upload_id,
             taken_at)
           VALUES (?, ?, ?, ?, 'AWAIT_APPROVAL', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, upload_id) WHERE upload_id IS NOT NULL DO NOTHING`,
        )
        .run(
          kind,
          user.id,
          where.latitude,
          where.longitude,
          isFromGallery ? 1 : 0,
          phoneType,
          variants.original,
          variants.thumbnail,
          variants.scaled,
          variants.transformed,
          variants.gray,
          nowIso(),
          uploadId,
          takenAt,
        );
      if (result.changes === 0 && uploadId) {
        // A twin of this request was stored while this one was being processed.
        const twin = earlierTry(user.id, uploadId, kind) as SightingRow;
        await ctx.media.removeOwned(Object.values(variants));
        return answer(200, twin);
      }
      return answer(201, findSighting(ctx.db, Number(result.lastInsertRowid)) as SightingRow);
    } catch (error) {
      if (variants) await ctx.media.removeOwned(Object.values(variants));
      throw error;
    } finally {
      await discard(received);
    }
  }

  async function remove(request: FastifyRequest, id: number, kind: Kind) {
    const user = requireUser(request);
    const row = findSighting(ctx.db, id);
    if (!row || row.kind !== kind || row.status === 'REJECTED') {
      throw notFound(`There is no ${kind} with this id.`);
    }
    if (row.user_id !== user.id)
      throw new HttpError(403, `You can only delete your own ${PLURAL[kind]}.`);
    ctx.db.prepare('DELETE FROM sightings WHERE id = ?').run(id);
    await ctx.media.removeOwned([
      row.original_file,
      row.thumbnail_file,
      row.scaled_file,
      row.transformed_file,
      row.gray_file,
    ]);
    return {};
  }

  for (const kind of ['photo', 'video'] as const) {
    app.post(`/${PLURAL[kind]}`, async (request, reply) => {
      const { status, body } = await upload(request, kind);
      return reply.status(status).send(body);
    });
    app.delete(
      `/${PLURAL[kind]}/:id`,
      { schema: { params: idParams(`${kind} id`) } },
      async (request) => remove(request, request.params.id, kind),
    );
  }
}

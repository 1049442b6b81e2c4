import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApprovedAnswers, sendAnswer, type Kind } from '../approved';
import { baseUrl, linker, requireUser, type Ctx } from '../context';
import { nowIso } from '../db';
import { HttpError, notFound, parseId } from '../errors';
import { readHead, sniffPhoto, sniffVideo, type Variants } from '../media';
import { findSighting, listSightings, sightingRecord, type SightingRow } from '../records';
import { discard, fileOf, flagField, position, receive } from '../uploads';

const PLURAL: Record<Kind, 'photos' | 'videos'> = { photo: 'photos', video: 'videos' };
const PHONE_TYPES = new Set(['android', 'ios']);

export async function sightingRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const approved = new ApprovedAnswers(ctx.db);

  for (const kind of ['photo', 'video'] as const) {
    app.get(`/${PLURAL[kind]}`, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      if (query.userId === undefined) {
        const answer = await approved.answer(kind, baseUrl(ctx, request), linker(ctx, request));
        return sendAnswer(request, reply, answer);
      }
      const userId = parseId(query.userId, 'user id');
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

  app.get('/photos/checksum', async () => ({ checksum: approved.checksum() }));

  async function upload(request: FastifyRequest, kind: Kind) {
    const user = requireUser(request);
    const received = await receive(ctx, request);
    let variants: Variants | undefined;
    try {
      if (user.status !== 'ACTIVE') {
        throw new HttpError(403, 'Please confirm your e-mail address before sending sightings.');
      }
      const where = position(received.fields);
      const isFromGallery = flagField(received.fields, 'isFromGallery');
      const tmp = fileOf(received, kind, kind);
      const head = await readHead(tmp);
      let phoneType: string | null = null;
      if (kind === 'photo') {
        const type = sniffPhoto(head);
        if (!type) throw new HttpError(415, 'The photo must be a JPEG, PNG or HEIC picture.');
        variants = await ctx.media.photoVariants(tmp, type).catch(() => {
          throw new HttpError(415, 'The photo could not be read as a picture.');
        });
      } else {
        const type = sniffVideo(head);
        if (!type) throw new HttpError(415, 'The video must be an MP4 or MOV file.');
        const phone = received.fields.phoneType;
        if (phone !== undefined && phone !== '' && !PHONE_TYPES.has(phone)) {
          throw new HttpError(400, 'The phone type must be "android" or "ios".');
        }
        phoneType = phone || null;
        variants = await ctx.media.videoVariants(tmp, type);
      }
      const result = ctx.db
        .prepare(
          `INSERT INTO sightings (kind, user_id, latitude, longitude, status, is_from_gallery, phone_type,
             original_file, thumbnail_file, scaled_file, transformed_file, gray_file, created_at)
           VALUES (?, ?, ?, ?, 'AWAIT_APPROVAL', ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        );
      const row = findSighting(ctx.db, Number(result.lastInsertRowid)) as SightingRow;
      return { [kind]: sightingRecord(row, linker(ctx, request)) };
    } catch (error) {
      if (variants) {
        const { original, thumbnail, scaled, transformed, gray } = variants;
        await ctx.media.removeOwned([original, thumbnail, scaled, transformed, gray]);
      }
      throw error;
    } finally {
      await discard(received);
    }
  }

  async function remove(request: FastifyRequest, kind: Kind) {
    const user = requireUser(request);
    const id = parseId((request.params as { id: string }).id, `${kind} id`);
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
    app.post(`/${PLURAL[kind]}`, async (request, reply) =>
      reply.status(201).send(await upload(request, kind)),
    );
    app.delete(`/${PLURAL[kind]}/:id`, async (request) => remove(request, kind));
  }
}

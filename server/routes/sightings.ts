/*
 * Lists, uploads and deletes photo and video sightings, with the same handlers registered once for
 * each kind. Whole lists and changes of approved sightings come from `ctx.approved`, while one
 * user's list is queried from the database. An upload passes from the received fields and
 * temporary file through checks and media processing to a row awaiting approval. The client's
 * upload id ties retries together: it is looked up before the work and guarded again by the
 * insert, so a repeat gets the stored sighting back.
 */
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
  selectSightings,
  sightingRecord,
  type SightingRow,
} from '../records';
import { discard, fileOf, flagField, position, receive, takenAtField } from '../uploads';
import { idParams, textAsSent, wholeNumber, type Api } from '../validation';
import { stillRoutes } from './stills';

/**
 * Used in paths, answer keys and messages alike, so a change here changes what clients see.
 */
const PLURAL: Record<Kind, 'photos' | 'videos'> = { photo: 'photos', video: 'videos' };
// A browser records MP4 as well; it names itself "web".
const PHONE_TYPES = new Set(['android', 'ios', 'web']);
/** Ten seconds, with room for a recorder that stops a few frames late. */
const MAX_VIDEO_SECONDS = 10.8;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The client's own id of a sighting, made once and sent again with every retry of it. */
function uploadIdOf(fields: Record<string, string>): string | null {
  // Without an id the upload is taken as new each time. Lower case makes a retry that writes the
  // same id in capitals match the stored one.
  const value = fields.uploadId;
  if (value === undefined) return null;
  if (!UUID.test(value)) throw badRequest('The upload id must be a UUID.');
  return value.toLowerCase();
}

const LIST = {
  querystring: Type.Object({ userId: Type.Optional(wholeNumber('user id')) }),
};

/** The version of the approved set the app holds. */
const CHANGES_GONE = 'The changes since this version are no longer kept: download the whole list.';
const CHANGES = { querystring: Type.Object({ since: wholeNumber('version') }) };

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
      // Without a user id the prepared answer is sent and no sign-in is asked for here; with one,
      // `requireUser` applies.
      if (query.userId === undefined) {
        const answer = await approved.answer(kind, baseUrl(ctx, request), linker(ctx, request));
        return sendAnswer(request, reply, answer);
      }
      const { userId } = query;
      // Owners also see what still waits for review; everyone else only what staff approved.
      const own = requireUser(request).id === userId;
      const rows = await listSightings(ctx.db, {
        kind,
        userId,
        statuses: own ? ['APPROVED', 'AWAIT_APPROVAL'] : ['APPROVED'],
      });
      const link = linker(ctx, request);
      return { [PLURAL[kind]]: rows.map((row) => sightingRecord(row, link)) };
    });
  }

  app.get('/photos/checksum', { schema: CHECKSUM }, async () => {
    const { checksum, version } = await approved.state();
    return { checksum, version };
  });

  for (const kind of ['photo', 'video'] as const) {
    app.get(`/${PLURAL[kind]}/changes`, { schema: CHANGES }, async (request, reply) => {
      const changes = await approved.changes(
        kind,
        request.query.since,
        baseUrl(ctx, request),
        linker(ctx, request),
      );
      // Any list of changes is passed on, even one without entries; 410 is for a version too old
      // to work from.
      if (changes) return changes;
      // `error` as change-list clients read it, `message` as every other refusal carries it.
      return reply.status(410).send({ error: CHANGES_GONE, message: CHANGES_GONE });
    });
  }

  /** The record an earlier try of this upload left, if any. */
  async function earlierTry(
    userId: number,
    uploadId: string,
    kind: Kind,
  ): Promise<SightingRow | undefined> {
    // Looked up per user, so two users may hold the same upload id without meeting each other's
    // sightings.
    const row = await selectSightings(ctx.db)
      .where('s.user_id', '=', userId)
      .where('s.upload_id', '=', uploadId)
      .executeTakeFirst();
    if (row && row.kind !== kind) {
      throw new HttpError(
        409,
        `This upload id already belongs to one of your ${PLURAL[row.kind]}.`,
      );
    }
    return row;
  }

  // Answers 201 for a sighting stored now and 200 for one an earlier or simultaneous try stored.
  async function upload(request: FastifyRequest, kind: Kind) {
    const user = requireUser(request);
    const received = await receive(ctx, request);
    const answer = (status: 200 | 201, row: SightingRow) => ({
      status,
      body: { [kind]: sightingRecord(row, linker(ctx, request)) },
    });
    // Declared outside the `try` so that the `catch` can reach the files already made.
    let variants: Variants | undefined;
    try {
      if (user.status !== 'ACTIVE') {
        throw new HttpError(403, 'Please confirm your e-mail address before sending sightings.');
      }
      const uploadId = uploadIdOf(received.fields);
      // Comes before the other fields and the file are looked at, so a retry costs no second round
      // of media processing.
      const earlier = uploadId ? await earlierTry(user.id, uploadId, kind) : undefined;
      if (earlier) return answer(200, earlier);
      // The fields are checked before the costly picture and video work, so a bad one is refused
      // early.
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
        // An empty phone type is stored as null, just like one left out.
        phoneType = phone || null;
        // The length is read from the container before any conversion: 10.8 seconds still pass,
        // 10.9 are refused.
        const { seconds } = await readVideoContainer(tmp);
        if (seconds > MAX_VIDEO_SECONDS) {
          throw new HttpError(415, 'The video is longer than 10 seconds.');
        }
        variants = await ctx.media.videoVariants(tmp, type);
      }
      // A conflict on user and upload id inserts nothing and returns no id, which leaves `stored`
      // undefined. Rows with a null upload id are outside the rule, so uploads without one never
      // collide.
      const stored = await ctx.db
        .insertInto('sightings')
        .values({
          kind,
          user_id: user.id,
          latitude: where.latitude,
          longitude: where.longitude,
          status: 'AWAIT_APPROVAL',
          is_from_gallery: isFromGallery ? 1 : 0,
          phone_type: phoneType,
          original_file: variants.original,
          thumbnail_file: variants.thumbnail,
          scaled_file: variants.scaled,
          transformed_file: variants.transformed,
          gray_file: variants.gray,
          created_at: nowIso(),
          upload_id: uploadId,
          taken_at: takenAt,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'upload_id']).where('upload_id', 'is not', null).doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      // Say two tries of one upload both find no earlier row and both process the file. The first
      // to insert gets its id and answers 201; the other gets none, reads the first one's row and
      // answers 200.
      const row = stored
        ? await findSighting(ctx.db, stored.id)
        : // A twin of this request was stored while this one was being processed.
          uploadId && (await earlierTry(user.id, uploadId, kind));
      if (!row) throw new Error('The sighting could neither be stored nor found.');
      // The row returned names the twin's files, so the ones made here belong to no sighting.
      if (!stored) await ctx.media.removeOwned(Object.values(variants));
      return answer(stored ? 201 : 200, row);
    } catch (error) {
      if (variants) await ctx.media.removeOwned(Object.values(variants));
      throw error;
    } finally {
      // Runs after success, refusal and early return alike.
      await discard(received);
    }
  }

  async function remove(request: FastifyRequest, id: number, kind: Kind) {
    const user = requireUser(request);
    const row = await findSighting(ctx.db, id);
    // A video's id under `/photos` and a rejected sighting both count as absent, for the owner
    // too.
    if (!row || row.kind !== kind || row.status === 'REJECTED') {
      throw notFound(`There is no ${kind} with this id.`);
    }
    if (row.user_id !== user.id)
      throw new HttpError(403, `You can only delete your own ${PLURAL[kind]}.`);
    // The row goes before its files: a failure in between leaves unused files, not a listed
    // sighting whose pictures are gone.
    await ctx.db.deleteFrom('sightings').where('id', '=', id).execute();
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
  await stillRoutes(app, ctx);
}

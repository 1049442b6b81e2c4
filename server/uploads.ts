import { createWriteStream, promises as fs } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { badRequest, HttpError } from './errors';

export interface Received {
  fields: Record<string, string>;
  /** Temporary file of the one file part, if any; the caller removes it. */
  tmp?: string;
  fileField?: string;
}

/**
 * Reads a multipart form to its end; the file goes to a temporary name of ours, whatever the
 * client calls it. Fields after the file count as much as those before it (`takenAt` comes last).
 */
export async function receive(
  ctx: Ctx,
  request: FastifyRequest,
  { limitBytes = ctx.options.uploadLimitBytes, tooLarge = 'The file is too large.' } = {},
): Promise<Received> {
  if (!request.isMultipart()) throw badRequest('The upload must be sent as a multipart form.');
  const received: Received = { fields: {} };
  try {
    for await (const part of request.parts({
      limits: { fileSize: limitBytes },
    })) {
      if (part.type === 'file') {
        if (received.tmp) throw badRequest('Send one file per upload.');
        received.tmp = await ctx.media.tmpFile();
        received.fileField = part.fieldname;
        await pipeline(part.file, createWriteStream(received.tmp, { mode: 0o600 }));
        if (part.file.truncated) throw new HttpError(413, tooLarge);
      } else if (typeof part.value === 'string') {
        received.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    await discard(received);
    throw malformedAsBadRequest(error);
  }
  return received;
}

/**
 * The form parser reports a broken body (no boundary, cut short, bad part headers) as a plain
 * error; that is the client's fault. Our own refusals carry a status, and disk faults a syscall.
 */
function malformedAsBadRequest(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  if (error instanceof HttpError || 'statusCode' in error || 'syscall' in error) return error;
  return badRequest('The upload form is malformed or incomplete. Please send it again.');
}

export async function discard(received: Received): Promise<void> {
  if (received.tmp) await fs.rm(received.tmp, { force: true });
}

export function fileOf(received: Received, field: string, label: string): string {
  if (!received.tmp || received.fileField !== field) {
    throw badRequest(`Please attach the ${label} as the "${field}" part of the form.`);
  }
  return received.tmp;
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;
/** About a centimetre: anything nearer to 0 is the 0 of a missing geotag, however it is written. */
const ZERO_BELOW = 1e-7;

function coordinate(value: string | undefined, limit: number): number | null {
  if (value === undefined || !NUMBER.test(value.trim())) return null;
  const number = Number(value.trim());
  if (!Number.isFinite(number) || Math.abs(number) > limit) return null;
  return Math.abs(number) < ZERO_BELOW ? 0 : number;
}

/** A position a map can use: both numbers, in range, and not the zero a missing geotag gives. */
export function position(fields: Record<string, string>): { latitude: number; longitude: number } {
  const latitude = coordinate(fields.latitude, 90);
  const longitude = coordinate(fields.longitude, 180);
  if (latitude === null || longitude === null || latitude === 0) {
    throw new HttpError(
      422,
      'This sighting has no usable position. Please send it with the place where it was taken.',
    );
  }
  return { latitude, longitude };
}

export function flagField(fields: Record<string, string>, key: string): boolean {
  const value = fields[key];
  if (value === undefined || value === '') return false;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw badRequest(`The "${key}" field must be true or false.`);
}

const TAKEN_AT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)$/i;
const EARLIEST_TAKEN_AT = Date.UTC(1990, 0, 1);
/** A phone's clock may run a little ahead of the server's. */
const CLOCK_SLACK_MS = 5 * 60 * 1000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * When the sighting was taken: ISO 8601 with an offset, given back in one form every date parser
 * reads (`2026-12-24T18:03:11.000+01:00`, the local time and its offset as sent). A value that is
 * not such a time, lies in the future or before 1990 is unknown, never a reason to refuse the
 * sighting: a wrong clock on the phone must not cost the observation.
 */
export function takenAtField(fields: Record<string, string>, now: number): string | null {
  const match = TAKEN_AT.exec(fields.takenAt?.trim() ?? '');
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (hour > 23 || minute > 59 || second > 59 || offsetMinutes > 59) return null;
  if (offsetHours * 60 + offsetMinutes > 14 * 60) return null;
  const local = new Date(0);
  local.setUTCFullYear(year, month - 1, day);
  local.setUTCHours(hour, minute, second, millis);
  if (local.getUTCFullYear() !== year || local.getUTCMonth() !== month - 1) return null;
  if (local.getUTCDate() !== day) return null;
  const sign = match[9] === '-' ? -1 : 1;
  const instant = local.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  if (instant < EARLIEST_TAKEN_AT || instant > now + CLOCK_SLACK_MS) return null;
  const offset = match[9]
    ? `${match[9]}${twoDigits(offsetHours)}:${twoDigits(offsetMinutes)}`
    : 'Z';
  return `${local.toISOString().slice(0, 23)}${offset}`;
}

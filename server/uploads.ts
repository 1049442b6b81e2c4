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

/** Reads a multipart form; the file goes to a temporary name of ours, whatever the client calls it. */
export async function receive(ctx: Ctx, request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) throw badRequest('The upload must be sent as a multipart form.');
  const received: Received = { fields: {} };
  try {
    for await (const part of request.parts({
      limits: { fileSize: ctx.options.uploadLimitBytes },
    })) {
      if (part.type === 'file') {
        if (received.tmp) throw badRequest('Send one file per upload.');
        received.tmp = ctx.media.tmpFile();
        received.fileField = part.fieldname;
        await pipeline(part.file, createWriteStream(received.tmp, { mode: 0o600 }));
        if (part.file.truncated) throw new HttpError(413, 'The file is too large.');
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

function coordinate(value: string | undefined, limit: number): number | null {
  if (value === undefined || !NUMBER.test(value.trim())) return null;
  const number = Number(value.trim());
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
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

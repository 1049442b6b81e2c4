import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return value as Body;
}

interface TextRule {
  label: string;
  max: number;
  min?: number;
}

export function requiredText(body: Body, key: string, rule: TextRule): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`Please enter your ${rule.label}.`);
  if (typeof value !== 'string') throw badRequest(`The ${rule.label} must be text.`);
  const trimmed = key === 'password' ? value : value.trim();
  if (trimmed.length < (rule.min ?? 1)) {
    throw badRequest(
      rule.min && rule.min > 1
        ? `The ${rule.label} must have at least ${rule.min} characters.`
        : `Please enter your ${rule.label}.`,
    );
  }
  if (trimmed.length > rule.max) {
    throw badRequest(`The ${rule.label} must have at most ${rule.max} characters.`);
  }
  return trimmed;
}

export function optionalText(body: Body, key: string, rule: TextRule): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`The ${rule.label} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > rule.max) {
    throw badRequest(`The ${rule.label} must have at most ${rule.max} characters.`);
  }
  return trimmed === '' ? null : trimmed;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requiredEmail(body: Body, key = 'email'): string {
  const email = requiredText(body, key, { label: 'e-mail address', max: 254 });
  if (!EMAIL.test(email)) throw badRequest('Please enter a valid e-mail address.');
  return email.toLowerCase();
}

/** Decimal identifiers only: anything else (paths, expressions) is refused before a query. */
export function parseId(value: unknown, what = 'identifier'): number {
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) {
    throw badRequest(`The ${what} must be a whole number.`);
  }
  return Number(value);
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_FILES_LIMIT: 'Send one file per upload.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be sent as a multipart form.',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        (error.code && FRAMEWORK_MESSAGES[error.code]) ??
        (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
          ? 'The request body is not valid JSON.'
          : error.message);
      return reply.status(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    if (!app.log.level || app.log.level === 'silent') {
      console.error(`${request.method} ${request.routeOptions.url ?? ''}:`, error);
    }
    return reply.status(500).send({ message: 'Something went wrong on the server.' });
  });
}

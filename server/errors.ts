/*
 * Turns whatever stops a request into a JSON body with a single `message`, in three places that
 * depend on how far the request got. Route code throws `HttpError`, which the handler set by
 * `installErrorHandler` sends with its own status, text and headers. Errors raised by the
 * framework or its plugins are reworded by `clientMessage`, both there and in `frameworkErrors`.
 * Input that never became a request reaches `clientErrorHandler`, which has only a socket and
 * writes the response by hand.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The message is sent to the client as it stands, at a 5xx status too, so it must hold nothing
 * internal. The constructor takes no cause: one meant for the log has to be set on the error
 * afterwards.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** What went wrong, for a log line. */
export const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
  FST_ERR_BAD_URL: 'The address is not correctly encoded.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_FILES_LIMIT: 'Send one file per upload.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be sent as a multipart form.',
};

/** Refusals of the file servers, in words for people rather than developers. */
export const FILE_MESSAGES: Record<number, string> = {
  403: 'This address may not be read.',
  416: 'The requested range lies outside the file.',
};

/** Requests Node's HTTP parser refuses before any of our code runs. */
const PARSER_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  408: 'The request took too long to arrive.',
  431: 'The request headers are too large.',
};

/**
 * The error's code is tried first, then JSON syntax, then the status, so the most specific wording
 * wins. A 416 without a listed code gets the range sentence; a 404 without one keeps the error's
 * own message.
 */
function clientMessage(error: FastifyError, status: number): string {
  if (error.code && FRAMEWORK_MESSAGES[error.code]) return FRAMEWORK_MESSAGES[error.code];
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return 'The request body is not valid JSON.';
  }
  return FILE_MESSAGES[status] ?? error.message;
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** 405 when the address answers other methods (catch-all file routes aside), else 404. */
export function missing(app: FastifyInstance, request: FastifyRequest): HttpError {
  // Routes are looked up by path alone, so `/a?b=1` is looked up as `/a`.
  const url = request.url.split('?')[0];
  const allowed = METHODS.filter((method) => {
    // The refused method must not appear in the `Allow` header of its own refusal.
    if (method === request.method) return false;
    const route = app.findRoute({ method, url });
    return route !== null && !('*' in route.params);
  });
  if (allowed.length > 0) {
    return new HttpError(405, `This address does not take ${request.method} requests.`, {
      Allow: allowed.join(', '),
    });
  }
  return new HttpError(
    404,
    url.startsWith('/media/')
      ? 'There is no such picture or video.'
      : 'There is nothing at this address.',
  );
}

/** Requests the router refuses before any route runs (a path that does not decode). */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = error.statusCode ?? 400;
  return reply.status(status).send({ message: clientMessage(error, status) });
}

/** Requests Node's HTTP parser refuses (headers too large, garbage): the socket is closed after. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a destroyed socket there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An error code other than these two counts as unreadable input: 400. Each status chosen here
  // needs its entry in `PARSER_MESSAGES`, or the body would lack its message.
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ message: PARSER_MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function installErrorHandler(app: FastifyInstance): void {
  function logFailure(request: FastifyRequest, error: unknown) {
    request.log.error({ err: error }, 'request failed');
    // With no level, or a silent one, the logger is taken to print nothing, so the failure goes to
    // the console instead.
    if (!app.log.level || app.log.level === 'silent') {
      console.error(`${request.method} ${request.routeOptions.url ?? ''}:`, error);
    }
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Checked before the status, so a deliberate 503 keeps its status and words, while another
    // error carrying 503 is answered as a plain 500.
    if (error instanceof HttpError) {
      // Our own 5xx answers name a passing fault; what caused it belongs in the log.
      if (error.statusCode >= 500) logFailure(request, error.cause ?? error);
      return reply.status(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Library errors carry the headers their status needs (Content-Range on a 416).
      const headers = (error as { headers?: Record<string, string> }).headers;
      if (headers) reply.headers(headers);
      return reply.status(status).send({ message: clientMessage(error, status) });
    }
    // Reached by errors without a status or with one outside 400 to 499; their details go to the
    // log and the client gets a fixed sentence.
    logFailure(request, error);
    return reply.status(500).send({ message: 'Something went wrong on the server.' });
  });
}

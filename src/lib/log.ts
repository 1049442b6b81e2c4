/**
 * Diagnostic log, console only. A request failure carries its headers (the bearer token) and
 * body (a password), so it is never written whole: it is reduced to a line first.
 */

type LogArgument = unknown;

/** A line for a request's failure that holds nothing the request carried. */
export type RequestFailureDescriber = (failure: object) => string;

function nameAndMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Until the failure model hands its own in, a failure is told by its name and message alone:
 * the HTTP client's messages name a status or a time-out, never what was sent.
 */
let describeRequestFailure: RequestFailureDescriber = nameAndMessage;

/** The failure model's line for a request failure (kind, status, method and path). */
export function describeRequestFailuresWith(describer: RequestFailureDescriber): void {
  describeRequestFailure = describer;
}

/**
 * The HTTP client marks each of its failures so, an Error or not (one from another realm, a
 * copy): the mark alone is enough to keep its request out of the log.
 */
export function isRequestFailure(value: unknown): value is object {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isAxiosError?: unknown }).isAxiosError === true
  );
}

export function describeError(error: unknown): string {
  return isRequestFailure(error) ? describeRequestFailure(error) : nameAndMessage(error);
}

function safe(arg: LogArgument): unknown {
  return arg instanceof Error || isRequestFailure(arg) ? describeError(arg) : arg;
}

function write(method: 'log' | 'warn', args: LogArgument[]): void {
  console[method](...args.map(safe));
}

export const log = {
  info: (...args: LogArgument[]) => write('log', args),
  warn: (...args: LogArgument[]) => write('warn', args),
};

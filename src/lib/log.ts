import { classifyFailure, failedRequest } from '@/api/failure';

/**
 * Diagnostic log, console only. A request failure carries its headers (the bearer token) and
 * body (a password), so failures are reduced to kind, status, method and path before they are
 * written.
 */

type LogArgument = unknown;

export function describeError(error: unknown): string {
  const request = failedRequest(error);
  if (!request) return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const failure = classifyFailure(error);
  const status = 'status' in failure ? ` status ${failure.status}` : '';
  const call = request.path ? ` (${request.method} ${request.path})` : '';
  return `${failure.kind}${status}${call}`;
}

function safe(arg: LogArgument): unknown {
  return arg instanceof Error || failedRequest(arg) ? describeError(arg) : arg;
}

function write(method: 'log' | 'warn', args: LogArgument[]): void {
  console[method](...args.map(safe));
}

export const log = {
  info: (...args: LogArgument[]) => write('log', args),
  warn: (...args: LogArgument[]) => write('warn', args),
};

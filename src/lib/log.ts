import { isAxiosError } from 'axios';

/**
 * Diagnostic log, console only. A request failure carries its headers (the bearer token) and
 * body (a password), so failures are reduced to what went wrong before they are written.
 */

type LogArgument = unknown;

export function describeError(error: unknown): string {
  if (isAxiosError(error)) {
    const request = error.config ? `${error.config.method?.toUpperCase()} ${error.config.url}` : '';
    const status = error.response ? ` status ${error.response.status}` : '';
    return `${error.name}: ${error.message}${status}${request ? ` (${request})` : ''}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function safe(arg: LogArgument): unknown {
  return arg instanceof Error || isAxiosError(arg) ? describeError(arg) : arg;
}

function write(method: 'log' | 'warn', args: LogArgument[]): void {
  console[method](...args.map(safe));
}

export const log = {
  info: (...args: LogArgument[]) => write('log', args),
  warn: (...args: LogArgument[]) => write('warn', args),
};

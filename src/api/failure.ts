import type { AxiosError } from 'axios';

import { INTERNET_CONNECTION_ERROR_TEXT } from '@/config/constants';
import { describeRequestFailuresWith, isRequestFailure } from '@/lib/log';

import { MissingMemberError } from './answers';
import type { ErrorAnswer } from './records';

/**
 * Every way a call can fail, told apart once. `temporary` says whether the same request may be
 * tried again later: the offline queue keeps an entry for as long as it is.
 */
export type Failure =
  /** No connection at that moment: nothing was sent, or nothing could arrive. */
  | { kind: 'offline'; temporary: true }
  /** Connected, but no answer came: a time-out, a lost connection, a fault on our side. */
  | { kind: 'noAnswer'; temporary: true }
  | { kind: 'server'; temporary: true; status: number; body: unknown }
  /** An error answer below 500, with the `message` of its body when it has one. */
  | { kind: 'refused'; temporary: boolean; status: number; message?: string }
  /** An answer the action cannot use: empty, not JSON, or without a member it needs. */
  | { kind: 'unreadable'; temporary: true };

/** The server will never accept the request as it was sent (a sighting without a position). */
export const NEVER_ACCEPTED_STATUS = 422;

/**
 * The refusals that trying again cannot change: a malformed request (400), a file too large
 * (413) or of a kind the server does not take (415), a sighting without a usable position (422).
 * Any other may be lifted (401 after signing in again, 408 and 429 after a while), and a queued
 * sighting given up is a sighting lost.
 */
export const FINAL_REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 413, 415, 422]);

export function refused(status: number, message?: string): Extract<Failure, { kind: 'refused' }> {
  return { kind: 'refused', temporary: !FINAL_REFUSAL_STATUSES.has(status), status, message };
}

class OfflineRefusal extends Error {
  name = 'OfflineRefusal';
}

/** What a call made before sign-in fails with when there is no connection: nothing is sent. */
export function offlineRefusal(): Error {
  return new OfflineRefusal(INTERNET_CONNECTION_ERROR_TEXT);
}

/**
 * A failure of the HTTP client, told by its mark rather than by the client's own test, so that
 * telling failures apart does not need the client loaded (it comes with the first request).
 */
function isAxiosError(failure: unknown): failure is AxiosError {
  return isRequestFailure(failure);
}

function bodyMessage(body: unknown): string | undefined {
  const message: unknown =
    body !== null && typeof body === 'object' ? (body as ErrorAnswer).message : undefined;
  return typeof message === 'string' ? message : undefined;
}

/**
 * The kind of any thrown value. A failure without an answer is "offline" only when the caller
 * knows the phone was disconnected (`connected` false); when it does not know, it is no answer.
 * An unreadable answer is temporary too: a portal page or a cut-off body is gone on the next try.
 */
export function classifyFailure(failure: unknown, connected?: boolean): Failure {
  if (failure instanceof OfflineRefusal) return { kind: 'offline', temporary: true };
  if (isAxiosError(failure) && failure.response) {
    const { status, data } = failure.response;
    if (status >= 500) return { kind: 'server', temporary: true, status, body: data };
    return refused(status, bodyMessage(data));
  }
  if (failure instanceof MissingMemberError) return { kind: 'unreadable', temporary: true };
  return connected === false
    ? { kind: 'offline', temporary: true }
    : { kind: 'noAnswer', temporary: true };
}

/** The server answered, with an error status. */
export function isErrorAnswer(
  failure: Failure,
): failure is Extract<Failure, { kind: 'server' | 'refused' }> {
  return failure.kind === 'server' || failure.kind === 'refused';
}

/**
 * Method and path of the request a failure belongs to (blank when it was never built), without
 * origin, query or anything else the request carried: its headers hold the token, its body a
 * password. Undefined for anything but a request's failure.
 */
export function failedRequest(failure: unknown): { method: string; path: string } | undefined {
  if (!isAxiosError(failure)) return undefined;
  const { method = '', url = '' } = failure.config ?? {};
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/s, '');
  return { method: method.toUpperCase(), path };
}

/** The log's line for a request failure: kind, status, method and path. */
function describeRequestFailure(failure: unknown): string {
  const request = failedRequest(failure);
  const classified = classifyFailure(failure);
  const status = 'status' in classified ? ` status ${classified.status}` : '';
  const call = request?.path ? ` (${request.method} ${request.path})` : '';
  return `${classified.kind}${status}${call}`;
}

// As soon as a failure can be classified, the log writes it this way.
describeRequestFailuresWith(describeRequestFailure);

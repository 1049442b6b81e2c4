import { classifyFailure, NEVER_ACCEPTED_STATUS, refused, type Failure } from '@/api/failure';

import type { UploadLocation } from './types';

/** A position the screens and the queue refuse to send: a coordinate missing or 0. */
export function isSendablePosition(
  location: Partial<UploadLocation> | null | undefined,
): location is UploadLocation {
  const usable = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value !== 0;
  return usable(location?.latitude) && usable(location?.longitude);
}

/** Known before sending: the server answers such an upload with 422 and always will. */
export class UnusablePositionError extends Error {
  constructor() {
    super('The upload has no usable position');
    this.name = 'UnusablePositionError';
  }
}

/**
 * An upload's failure; one stopped before sending for want of a position counts as the
 * server's refusal of it. Without an answer, it is "offline" when the phone had no connection.
 */
export function describeUploadFailure(failure: unknown, isConnected: boolean): Failure {
  if (failure instanceof UnusablePositionError) return refused(NEVER_ACCEPTED_STATUS);
  return classifyFailure(failure, isConnected);
}

/**
 * The queue's one decision: an entry is dropped only when its upload can never go through (a
 * sighting without a usable position); every other failure keeps it for a later run.
 */
export function queueVerdict(failure: Failure): 'drop' | 'retry' {
  return failure.temporary ? 'retry' : 'drop';
}

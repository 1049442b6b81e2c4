import { failureStatus } from '@/api/answers';

import type { UploadLocation } from './types';

/** What went wrong with an upload, in the terms that decide what happens to it next. */
export type UploadFailure =
  | { kind: 'offline' }
  | { kind: 'server'; status: number }
  | { kind: 'rejected'; status: number }
  | { kind: 'transport' };

/** The status with which the server refuses a sighting without a usable position. */
export const NO_USABLE_POSITION_STATUS = 422;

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

/** A failure without an answer is "offline" when the phone had no connection at that moment. */
export function describeUploadFailure(failure: unknown, isConnected: boolean): UploadFailure {
  if (failure instanceof UnusablePositionError) {
    return { kind: 'rejected', status: NO_USABLE_POSITION_STATUS };
  }
  const status = failureStatus(failure);
  if (status === undefined) return isConnected ? { kind: 'transport' } : { kind: 'offline' };
  return status >= 500 ? { kind: 'server', status } : { kind: 'rejected', status };
}

/**
 * The queue's one decision. An upload the server refuses for want of a position can never go
 * through, so its entry is dropped; every other failure keeps the entry for a later run.
 */
export function queueVerdict(failure: UploadFailure): 'drop' | 'retry' {
  return failure.kind === 'rejected' && failure.status === NO_USABLE_POSITION_STATUS
    ? 'drop'
    : 'retry';
}

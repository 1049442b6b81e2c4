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

/** What a queued sighting without a position shows: it was never sent, and never will be. */
export const NO_POSITION_MESSAGE = 'It has no position to be sent with.';

/** Known before sending: the server answers such an upload with 422 and always will. */
export class UnusablePositionError extends Error {
  constructor() {
    super(NO_POSITION_MESSAGE);
    this.name = 'UnusablePositionError';
  }
}

/** What a refusal shows when the server said nothing of why. */
export const refusedWithoutMessage = (status: number) => `Refused by the server (${status}).`;

/**
 * An upload's failure; one stopped before sending for want of a position counts as the
 * server's refusal of it. Without an answer, it is "offline" when the phone had no connection.
 */
export function describeUploadFailure(failure: unknown, isConnected: boolean): Failure {
  if (failure instanceof UnusablePositionError) {
    return refused(NEVER_ACCEPTED_STATUS, NO_POSITION_MESSAGE);
  }
  return classifyFailure(failure, isConnected);
}

/** What becomes of a sighting whose upload failed: tried again later, or refused for good. */
export type UploadVerdict =
  | { final: false }
  | {
      final: true;
      status: number;
      /** The server's words, or the app's own when it gave none. */
      message: string;
    };

/** The queue's one decision, from the one failure classification. */
export function uploadVerdict(failure: unknown, isConnected: boolean): UploadVerdict {
  const described = describeUploadFailure(failure, isConnected);
  if (described.temporary || described.kind !== 'refused') return { final: false };
  const message = described.message?.trim();
  return {
    final: true,
    status: described.status,
    message: message || refusedWithoutMessage(described.status),
  };
}

/** The server found no usable geotag: a review screen says so, and nothing is queued. */
export function isNoGeotagRefusal(failure: unknown): boolean {
  const described = describeUploadFailure(failure, true);
  return described.kind === 'refused' && described.status === NEVER_ACCEPTED_STATUS;
}

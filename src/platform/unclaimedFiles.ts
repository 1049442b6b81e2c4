/**
 * A file kept this recently may still be waiting for the queue entry that refers to it: a page
 * or app may close between keeping a file and queueing it.
 */
export const UNCLAIMED_FILE_GRACE_MS = 60 * 60 * 1000;

/** The references among `stored` that none of `claimed` names, kept before the grace time. */
export function unclaimedFiles(
  stored: readonly string[],
  claimed: readonly string[],
  keptAt: (reference: string) => number,
  now: number,
): string[] {
  const kept = new Set(claimed);
  return stored.filter(
    (reference) => !kept.has(reference) && keptAt(reference) < now - UNCLAIMED_FILE_GRACE_MS,
  );
}

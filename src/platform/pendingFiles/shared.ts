import { unclaimedFiles } from '@/platform/unclaimedFiles';

/**
 * The copy of a sighting's file that the app keeps in its own storage from before its first send
 * until the server has it: the phone's gallery is the user's and may lose it, the browser has
 * none. A reference is the time it was kept, the sighting's identity and the file's extension.
 */
const KEPT_FILE = /^(\d{13})-[0-9a-f-]{36}\.[a-z0-9]{1,8}$/;

/** The reference a file kept at `now` for the sighting `uploadId` goes by. */
export function keptFileReference(uploadId: string, extension: string, now = Date.now()): string {
  const safeExtension = /^[a-z0-9]{1,8}$/i.test(extension) ? extension.toLowerCase() : 'bin';
  return `${now}-${uploadId.toLowerCase()}.${safeExtension}`;
}

/**
 * Only a reference of that form names a kept file: any other text, from a stored entry or
 * elsewhere, never reaches a path or a store.
 */
export function isKeptFileReference(reference: string): boolean {
  return KEPT_FILE.test(reference);
}

/** When a reference was kept, in ms since the epoch. */
export function keptAt(reference: string): number {
  return Number(KEPT_FILE.exec(reference)?.[1] ?? 0);
}

/** The kept files among `stored` that none of `claimed` refers to, past the grace time. */
export function unclaimedReferences(
  stored: readonly string[],
  claimed: readonly string[],
  now: number,
): string[] {
  return unclaimedFiles(stored.filter(isKeptFileReference), claimed, keptAt, now);
}

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

/** What the kept-files seam exports, on phones and in the browser alike. */
export interface PendingFilesSeam extends SharedExports {
  pendingFiles: {
    /** Copies the file at `fileUri` for the sighting `uploadId`; answers its reference. */
    keep: (fileUri: string, uploadId: string) => Promise<string>;
    /** A URI an upload and an image can read the kept file at; null when it is not kept. */
    uriOf: (reference: string) => Promise<string | null>;
    /** Nothing happens for a reference not kept. */
    remove: (reference: string) => Promise<void>;
    list: () => Promise<string[]>;
    /** Removes the kept files none of `claimed` refers to, past the grace time. */
    prune: (claimed: readonly string[], now?: number) => Promise<void>;
  };
}

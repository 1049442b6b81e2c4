/*
 * Copies files into one folder of the app's document directory, where a reference is also the
 * file's name. Keeping a file makes the folder if needed and answers the reference. Looking up and
 * removing go through a check of the reference's form first, so other text never becomes a path.
 * Pruning lists the folder, picks the unclaimed references and removes them one by one.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PhoneVariant } from '@/lib/seam';

import {
  isKeptFileReference,
  keptFileReference,
  unclaimedReferences,
  type PendingFilesSeam,
} from './shared';

export * from './shared';

/** In the app's document folder, which the system neither clears nor shows in the gallery. */
const folder = () => new Directory(Paths.document, 'pending-sightings');

/** "file:///…/IMG_1.JPG" gives "jpg"; a file without one gives nothing. */
function extensionOf(fileUri: string): string {
  const name = fileUri.slice(fileUri.lastIndexOf('/') + 1).split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  // A dot in first place starts no extension: ".jpg" gives '', for which keptFileReference writes
  // "bin".
  return dot > 0 ? name.slice(dot + 1) : '';
}

function keptFile(reference: string): File | null {
  return isKeptFileReference(reference) ? new File(folder(), reference) : null;
}

export const pendingFiles = {
  keep: async (fileUri: string, uploadId: string): Promise<string> => {
    const target = folder();
    if (!target.exists) target.create({ intermediates: true, idempotent: true });
    const reference = keptFileReference(uploadId, extensionOf(fileUri));
    // The reference is answered only after the copy, so a copy that fails rejects and leaves the
    // caller no reference.
    await new File(fileUri).copy(new File(target, reference));
    return reference;
  },

  uriOf: async (reference: string): Promise<string | null> => {
    const file = keptFile(reference);
    return file?.exists ? file.uri : null;
  },

  remove: async (reference: string): Promise<void> => {
    const file = keptFile(reference);
    if (file?.exists) file.delete();
  },

  list: async (): Promise<string[]> => {
    const source = folder();
    // Until the first keep there is no folder to list.
    if (!source.exists) return [];
    return source
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name)
      .filter(isKeptFileReference);
  },

  prune: async (claimed: readonly string[], now = Date.now()): Promise<void> => {
    for (const reference of unclaimedReferences(await pendingFiles.list(), claimed, now)) {
      await pendingFiles.remove(reference);
    }
  },
};

export type Exports = PhoneVariant<PendingFilesSeam, typeof import('./index')>;

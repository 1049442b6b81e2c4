/*
 * Keeps the same copies in a browser database, with the reference as the key. Single lookups and
 * removals check the reference's form before they reach the store, while pruning hands the store
 * its whole selection in one call.
 */
import type { BrowserVariant } from '@/lib/seam';
import { browserFileStore, extensionOfType } from '@/platform/browserFileStore';

import {
  isKeptFileReference,
  keptFileReference,
  unclaimedReferences,
  type PendingFilesSeam,
} from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

/** The page's own database, apart from the key-value store's and the gallery's. */
const files = browserFileStore('verdalune-pending');

export const pendingFiles = {
  // The extension comes from the file's type, as "video/webm" gives "webm": a blob: address holds
  // no file name to take it from.
  keep: (fileUri: string, uploadId: string): Promise<string> =>
    files.save(fileUri, (type) => keptFileReference(uploadId, extensionOfType(type))),

  uriOf: async (reference: string): Promise<string | null> =>
    isKeptFileReference(reference) ? ((await files.read(reference))?.uri ?? null) : null,

  remove: async (reference: string): Promise<void> => {
    if (isKeptFileReference(reference)) await files.remove(reference);
  },

  list: async (): Promise<string[]> => (await files.references()).filter(isKeptFileReference),

  // The references go in unfiltered because unclaimedReferences drops those of another form
  // itself.
  prune: async (claimed: readonly string[], now = Date.now()): Promise<void> =>
    files.removeMany(unclaimedReferences(await files.references(), claimed, now)),
};

export type Exports = BrowserVariant<PendingFilesSeam, typeof import('./index.web')>;

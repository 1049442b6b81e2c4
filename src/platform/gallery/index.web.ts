import type { BrowserVariant } from '@/lib/seam';
import { browserFileStore, extensionOfType } from '@/platform/browserFileStore';
import { unclaimedFiles } from '@/platform/unclaimedFiles';
import { newUploadId } from '@/platform/uploadId';

import type {
  GalleryItem,
  GalleryKind,
  GalleryListing,
  GalleryPosition,
  GallerySeam,
} from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

/**
 * A browser has no photo gallery, so the app keeps the files of its queued sightings itself, in
 * IndexedDB, in a database of its own beside the key-value store's.
 */
const files = browserFileStore('verdalune-gallery');

const kindOf = (type: string): GalleryKind => (type.startsWith('video/') ? 'video' : 'photo');

/**
 * The time it was saved, then a random part (not a count: references outlive the page, and a
 * count would start again).
 */
const freshReference = (type: string) =>
  `gallery-${Date.now()}-${newUploadId()}.${extensionOfType(type)}`;

const savedAt = (reference: string) => Number(/^gallery-(\d+)-/.exec(reference)?.[1] ?? 0);

export { UNCLAIMED_FILE_GRACE_MS } from '@/platform/unclaimedFiles';

/** Opens the store; fails when the browser refuses the page any storage. */
export const openGalleryStore = (): Promise<void> => files.open();

export const gallery = {
  /** Keeps the bytes at a data: or blob: address; answers the reference to find them by. */
  save: (fileUri: string): Promise<string> => files.save(fileUri, freshReference),

  /** The stored file as an address an upload form can fetch; null when it is not stored. */
  find: async (reference: string): Promise<GalleryItem | null> => {
    const stored = await files.read(reference);
    return stored && { uri: stored.uri, kind: kindOf(stored.type) };
  },

  /**
   * Removes the files none of `claimed` refers to, saved longer ago than the grace time: the
   * capture screen keeps every picture as a phone's gallery would, and a page may close between
   * keeping a file and queueing it.
   */
  prune: async (claimed: readonly string[], now = Date.now()): Promise<void> =>
    files.removeMany(unclaimedFiles(await files.references(), claimed, savedAt, now)),

  /** A browser lists no gallery of the user's: only the app's own files are kept here. */
  list: async (_count: number): Promise<GalleryListing[]> => [],

  /** A file the browser's chooser hands over goes by its name, the reference it was kept under. */
  referenceOf: async (id: string): Promise<string> => id,

  /** Only a file's bytes and type are kept: its geotag is in the bytes, which the picker reads. */
  positionOf: async (_id: string): Promise<GalleryPosition | null> => null,

  /** Nor is when it was made: the chooser's file tells that itself. */
  creationTimeOf: async (_id: string): Promise<number | null> => null,

  /** Removes a file the queue is done with, so the store does not grow without end. */
  remove: (reference: string): Promise<void> => files.remove(reference),
};

export type Exports = BrowserVariant<GallerySeam, typeof import('./index.web')>;

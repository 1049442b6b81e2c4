import { createStore, del, delMany, get, getMany, keys, set } from 'idb-keyval';

import type { BrowserVariant } from '@/lib/seam';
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
 * IndexedDB, in a database of its own beside the key-value store's. Bytes are stored with their
 * type rather than as a Blob: every browser's IndexedDB stores an ArrayBuffer.
 */
interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

const files = createStore('verdalune-gallery', 'files');

/** One address per stored file for the page's life, let go when the file is removed. */
const addresses = new Map<string, string>();

const kindOf = (type: string): GalleryKind => (type.startsWith('video/') ? 'video' : 'photo');

/** "video/mp4;codecs=vp9,opus" gives "mp4": the name then reads as the kind of file it is. */
function extensionOf(type: string): string {
  const subtype = type.split(';')[0].split('/')[1] ?? '';
  return /^[a-z0-9]+$/i.test(subtype) ? subtype.toLowerCase() : 'bin';
}

/**
 * The time it was saved, then a random part (not a count: references outlive the page, and a
 * count would start again).
 */
const freshReference = (type: string) =>
  `gallery-${Date.now()}-${newUploadId()}.${extensionOf(type)}`;

const savedAt = (reference: string) => Number(/^gallery-(\d+)-/.exec(reference)?.[1] ?? 0);

/** A file saved this recently may still be waiting for the queue entry that refers to it. */
export const UNCLAIMED_FILE_GRACE_MS = 60 * 60 * 1000;

/** Opens the store; fails when the browser refuses the page any storage. */
export async function openGalleryStore(): Promise<void> {
  await getMany([], files);
}

/** The address handed out for a removed file, if any, is let go with it. */
function letGo(reference: string): void {
  const uri = addresses.get(reference);
  if (uri) URL.revokeObjectURL(uri);
  addresses.delete(reference);
}

export const gallery = {
  /** Keeps the bytes at a data: or blob: address; answers the reference to find them by. */
  save: async (fileUri: string): Promise<string> => {
    const blob = await (await fetch(fileUri)).blob();
    const reference = freshReference(blob.type);
    const stored: StoredFile = { type: blob.type, bytes: await blob.arrayBuffer() };
    await set(reference, stored, files);
    return reference;
  },

  /** The stored file as an address an upload form can fetch; null when it is not stored. */
  find: async (reference: string): Promise<GalleryItem | null> => {
    const stored = await get<StoredFile>(reference, files);
    if (!stored) return null;
    let uri = addresses.get(reference);
    if (!uri) {
      uri = URL.createObjectURL(new Blob([stored.bytes], { type: stored.type }));
      addresses.set(reference, uri);
    }
    return { uri, kind: kindOf(stored.type) };
  },

  /**
   * Removes the files none of `claimed` refers to, saved longer ago than the grace time: the
   * capture screen keeps every picture as a phone's gallery would, and a page may close between
   * keeping a file and queueing it.
   */
  prune: async (claimed: readonly string[], now = Date.now()): Promise<void> => {
    const kept = new Set(claimed);
    const stored = await keys<string>(files);
    const unclaimed = stored.filter(
      (reference) => !kept.has(reference) && savedAt(reference) < now - UNCLAIMED_FILE_GRACE_MS,
    );
    if (unclaimed.length > 0) await delMany(unclaimed, files);
    unclaimed.forEach(letGo);
  },

  /** A browser lists no gallery of the user's: only the app's own files are kept here. */
  list: async (_count: number): Promise<GalleryListing[]> => [],

  /** A file the browser's chooser hands over goes by its name, the reference it was kept under. */
  referenceOf: async (id: string): Promise<string> => id,

  /** Only a file's bytes and type are kept: its geotag is in the bytes, which the picker reads. */
  positionOf: async (_id: string): Promise<GalleryPosition | null> => null,

  /** Nor is when it was made: the chooser's file tells that itself. */
  creationTimeOf: async (_id: string): Promise<number | null> => null,

  /** Removes a file the queue is done with, so the store does not grow without end. */
  remove: async (reference: string): Promise<void> => {
    await del(reference, files);
    letGo(reference);
  },
};

export type Exports = BrowserVariant<GallerySeam, typeof import('./index.web')>;

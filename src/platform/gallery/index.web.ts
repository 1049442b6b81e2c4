import { createStore, del, get, getMany, set } from 'idb-keyval';

import { newUploadId } from '@/platform/uploadId';

import type { GalleryItem, GalleryKind } from './shared';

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

/** Random, not counted: references outlive the page, and a count would start again. */
const freshReference = (type: string) => `gallery-${newUploadId()}.${extensionOf(type)}`;

/** Opens the store; fails when the browser refuses the page any storage. */
export async function openGalleryStore(): Promise<void> {
  await getMany([], files);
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

  /** Removes a file the queue is done with, so the store does not grow without end. */
  remove: async (reference: string): Promise<void> => {
    await del(reference, files);
    const uri = addresses.get(reference);
    if (uri) URL.revokeObjectURL(uri);
    addresses.delete(reference);
  },
};

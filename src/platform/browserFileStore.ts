import { createStore, del, delMany, get, getMany, keys, set } from 'idb-keyval';

/**
 * Files the page keeps in IndexedDB, each under a reference of its own, in a database of the
 * caller's. Bytes are stored with their type rather than as a Blob: every browser's IndexedDB
 * stores an ArrayBuffer. Each file read gets one address for the page's life, let go with it.
 */
interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

export interface BrowserFileStore {
  /** Keeps the bytes at a data: or blob: address under the reference `referenceFor` makes. */
  save: (fileUri: string, referenceFor: (type: string) => string) => Promise<string>;
  /** The file's address and type; null when it is not stored. */
  read: (reference: string) => Promise<{ uri: string; type: string } | null>;
  remove: (reference: string) => Promise<void>;
  removeMany: (references: readonly string[]) => Promise<void>;
  references: () => Promise<string[]>;
  /** Opens the store; fails when the browser refuses the page any storage. */
  open: () => Promise<void>;
}

/** "video/mp4;codecs=vp9,opus" gives "mp4": a reference then reads as the kind of file it is. */
export function extensionOfType(type: string): string {
  const subtype = type.split(';')[0].split('/')[1] ?? '';
  return /^[a-z0-9]+$/i.test(subtype) ? subtype.toLowerCase() : 'bin';
}

export function browserFileStore(database: string): BrowserFileStore {
  const files = createStore(database, 'files');
  const addresses = new Map<string, string>();

  const letGo = (reference: string) => {
    const uri = addresses.get(reference);
    if (uri) URL.revokeObjectURL(uri);
    addresses.delete(reference);
  };

  return {
    save: async (fileUri, referenceFor) => {
      const blob = await (await fetch(fileUri)).blob();
      const reference = referenceFor(blob.type);
      const stored: StoredFile = { type: blob.type, bytes: await blob.arrayBuffer() };
      await set(reference, stored, files);
      return reference;
    },
    read: async (reference) => {
      const stored = await get<StoredFile>(reference, files);
      if (!stored) return null;
      let uri = addresses.get(reference);
      if (!uri) {
        uri = URL.createObjectURL(new Blob([stored.bytes], { type: stored.type }));
        addresses.set(reference, uri);
      }
      return { uri, type: stored.type };
    },
    remove: async (reference) => {
      await del(reference, files);
      letGo(reference);
    },
    removeMany: async (references) => {
      if (references.length === 0) return;
      await delMany([...references], files);
      references.forEach(letGo);
    },
    references: () => keys<string>(files),
    open: async () => {
      await getMany([], files);
    },
  };
}

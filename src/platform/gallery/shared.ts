export type GalleryKind = 'photo' | 'video';

/** A gallery item found again: a file URI an upload can read, and what the gallery holds it as. */
export interface GalleryItem {
  uri: string;
  kind: GalleryKind;
}

/** The gallery could not be read or written (no permission, no gallery at all). */
export class GalleryUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'GalleryUnavailableError';
  }
}

export interface GalleryPosition {
  latitude: number;
  longitude: number;
}

/** One item of the gallery's listing, as the limited-access grid draws and checks it. */
export interface GalleryListing {
  kind: GalleryKind;
  /** What the picture is drawn from and handed on as. */
  uri: string;
  /** Seconds; null for a photo. */
  playableDuration: number | null;
  /** Where it was taken; null when the gallery knows no position for it. */
  location: GalleryPosition | null;
  /** When it was made, in ms. */
  timestamp: number;
}

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

/** What the gallery seam exports, on phones and in the browser alike. */
export interface GallerySeam extends SharedExports {
  gallery: {
    /** Keeps a photo or video file; answers the reference `find` finds it again by. */
    save: (fileUri: string) => Promise<string>;
    /** The item kept under `reference`; null when there is none. A failing gallery fails. */
    find: (reference: string) => Promise<GalleryItem | null>;
    list: (count: number) => Promise<GalleryListing[]>;
    /** The reference `save` answers for the item a picker names `id`. */
    referenceOf: (id: string) => Promise<string>;
    /** Where the item a picker names `id` was made; null when unknown. */
    positionOf: (id: string) => Promise<GalleryPosition | null>;
    /** When the item a picker names `id` was made, in ms; null when unknown. */
    creationTimeOf: (id: string) => Promise<number | null>;
    /** For a file the queue is done with. */
    remove: (reference: string) => Promise<void>;
    /** For the files none of `claimed` refers to. */
    prune: (claimed: readonly string[]) => Promise<void>;
  };
}

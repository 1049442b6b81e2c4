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

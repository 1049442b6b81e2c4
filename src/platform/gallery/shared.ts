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

import type { GalleryPosition } from '@/platform/gallery';

export type PickKind = 'image' | 'video';

/** The chooser sheet's choices, as the user reads them. */
export interface KindChoices {
  title: string;
  image: string;
  video: string;
}

export interface LibraryOptions {
  /** Shown where the platform's library has a title of its own. */
  title: string;
  kinds: readonly PickKind[];
}

/**
 * A file picked from the gallery. What takes more than the pick itself is read only when asked
 * for, so that a file refused early costs nothing more.
 */
export interface PickedMedia {
  /** The file handed to the app, as the review screens show and send it. */
  uri: string;
  /** Its MIME type, where the platform tells it. */
  mimeType: string | null;
  /** Its geotag; null when it has none or it cannot be read. Never fails. */
  readPosition(): Promise<GalleryPosition | null>;
  /** The reference the gallery seam keeps for it, to look the offline queue up by. Never fails. */
  readSourceReference(): Promise<string | null>;
  /** A video's length in ms; fails when it cannot be read. */
  readDurationMs(): Promise<number>;
  /**
   * When it was taken, as ISO 8601 text with its offset: the EXIF date-time where there is one,
   * else when the file was made. Null when unknown. Never fails.
   */
  readTakenAt(): Promise<string | null>;
}

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

/** What the media picker seam exports, on phones and in the browser alike. */
export interface MediaPickerSeam extends SharedExports {
  mediaPicker: {
    /** Null when dismissed, or where there is no sheet to choose in. */
    chooseKind: (choices: KindChoices) => Promise<PickKind | null>;
    /** Null when the user cancelled or the library failed. */
    openLibrary: (options: LibraryOptions) => Promise<PickedMedia | null>;
  };
}

import { isoFromExif, isoWithOffset } from '@/lib/isoWithOffset';
import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';
import { gallery, type GalleryPosition } from '@/platform/gallery';

import { loadExifReader } from './exifReader';
import type { KindChoices, LibraryOptions, MediaPickerSeam, PickedMedia, PickKind } from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

/**
 * The EXIF GPS position of an image file; null for any other file, and for a missing, broken or
 * oversized EXIF block, which must never stop the pick.
 */
export async function readGeotag(file: Blob): Promise<GalleryPosition | null> {
  if (!file.type.startsWith('image/')) return null;
  try {
    const gps = await (await loadExifReader()).gps(await file.arrayBuffer());
    const { latitude, longitude } = gps ?? {};
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) return { latitude, longitude };
  } catch (failure) {
    log.warn('Unreadable EXIF, taken as no geotag:', failure);
  }
  return null;
}

const TAKEN_AT_TAGS = ['DateTimeOriginal', 'OffsetTimeOriginal'];

/** The EXIF date-time of an image file as it stands, a clock time beside its offset. */
async function exifTakenAt(file: Blob): Promise<string | null> {
  if (!file.type.startsWith('image/')) return null;
  try {
    // Unrevived: exifr would read the clock time as if it were this browser's.
    // The two tags picked within their block: the lite build fails on a pick across blocks.
    const tags: unknown = await (
      await loadExifReader()
    ).parse(await file.arrayBuffer(), {
      gps: false,
      exif: { pick: TAKEN_AT_TAGS },
      reviveValues: false,
    });
    if (tags === null || typeof tags !== 'object') return null;
    const { DateTimeOriginal: dateTime, OffsetTimeOriginal: offset } = tags as Record<
      string,
      unknown
    >;
    return isoFromExif(
      typeof dateTime === 'string' ? dateTime : null,
      typeof offset === 'string' ? offset : null,
    );
  } catch (failure) {
    log.warn('Unreadable EXIF, taken as no date:', failure);
    return null;
  }
}

/**
 * When a chosen file was taken: its EXIF date-time, else when the file was last changed (all a
 * browser tells of a file's time); null when neither is known. Never fails.
 */
export async function readTakenAt(file: File): Promise<string | null> {
  return (await exifTakenAt(file)) ?? (file.lastModified ? isoWithOffset(file.lastModified) : null);
}

/**
 * A video's length in ms from the browser's own reading of its metadata. A recording without a
 * length in its header reports Infinity until the browser has seeked to its end.
 */
export function readVideoDurationMs(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (duration: number) => {
      video.removeAttribute('src');
      resolve(duration * 1000);
    };
    video.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(video.duration)) {
        done(video.duration);
        return;
      }
      video.addEventListener('durationchange', () => {
        if (Number.isFinite(video.duration)) done(video.duration);
      });
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.addEventListener('error', () => reject(new Error('The browser cannot read this video')));
    video.src = uri;
  });
}

function picked(file: File): PickedMedia {
  const uri = URL.createObjectURL(file);
  return {
    uri,
    mimeType: file.type || null,
    readPosition: () => readGeotag(file),
    // A file the app keeps for its queue goes by its reference; saved out under that name, it is
    // found again only while the page's gallery store still holds it.
    readSourceReference: async () => {
      try {
        return file.name && (await gallery.find(file.name)) ? file.name : null;
      } catch (failure) {
        log.warn('The gallery store could not be read:', failure);
        return null;
      }
    },
    readDurationMs: () => readVideoDurationMs(uri),
    readTakenAt: () => readTakenAt(file),
  };
}

/** The chooser open now, ended when another opens in its place. */
let dismissOpen: (() => void) | null = null;

/** The browser's file chooser. */
export const mediaPicker = {
  /** A browser's chooser takes both kinds at once: there is no sheet to choose in. */
  chooseKind: async (_choices: KindChoices): Promise<PickKind | null> => null,

  /** One file from the browser's chooser; null when the user cancelled. */
  openLibrary: ({ kinds }: LibraryOptions): Promise<PickedMedia | null> =>
    new Promise((resolve) => {
      dismissOpen?.();
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = kinds.map((kind) => `${kind}/*`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (dismissOpen === dismiss) dismissOpen = null;
        resolve(file ? picked(file) : null);
      };
      const dismiss = () => finish(null);
      dismissOpen = dismiss;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', dismiss);
      document.body.appendChild(input);
      input.click();
    }),
};

export type Exports = BrowserVariant<MediaPickerSeam, typeof import('./index.web')>;

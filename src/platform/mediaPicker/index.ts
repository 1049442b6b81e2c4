import * as ImagePicker from 'expo-image-picker';
import { ActionSheetIOS } from 'react-native';

import { isoFromExif, isoWithOffset } from '@/lib/isoWithOffset';
import { log } from '@/lib/log';
import type { PhoneVariant } from '@/lib/seam';
import { gallery, type GalleryPosition } from '@/platform/gallery';

import type { KindChoices, LibraryOptions, MediaPickerSeam, PickedMedia, PickKind } from './shared';

export * from './shared';

const MEDIA_TYPES = { image: 'images', video: 'videos' } as const;

type Exif = Record<string, unknown> | null | undefined;

function coordinate(exif: Exif, axis: 'Latitude' | 'Longitude'): number | null {
  const value = exif?.[`GPS${axis}`];
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // iOS gives the size with its hemisphere beside it, Android the signed value (with the
  // hemisphere too): only a south or west hemisphere makes the value negative.
  const ref = exif?.[`GPS${axis}Ref`];
  return ref === 'S' || ref === 'W' ? -Math.abs(value) : value;
}

/** The picker's EXIF tags as a position; null without both coordinates. */
function positionFromExif(exif: Exif): GalleryPosition | null {
  const latitude = coordinate(exif, 'Latitude');
  const longitude = coordinate(exif, 'Longitude');
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** A text tag of the picker's EXIF; both phones give the EXIF dictionary's tags at its top. */
function exifText(exif: Exif, tag: string): string | null {
  const value = exif?.[tag];
  return typeof value === 'string' ? value : null;
}

/** When the picture was taken, by its EXIF; null without a readable date-time. */
function takenAtFromExif(exif: Exif): string | null {
  return isoFromExif(exifText(exif, 'DateTimeOriginal'), exifText(exif, 'OffsetTimeOriginal'));
}

async function orNull<T>(what: string, read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (failure) {
    log.warn(`The gallery could not tell ${what}:`, failure);
    return null;
  }
}

function picked(asset: ImagePicker.ImagePickerAsset): PickedMedia {
  const { assetId } = asset;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? null,
    // A video carries no EXIF: the gallery's record of the item says where it was made.
    readPosition: async () =>
      positionFromExif(asset.exif) ??
      (assetId ? orNull('the position', () => gallery.positionOf(assetId)) : null),
    readSourceReference: async () =>
      assetId ? orNull('the reference', () => gallery.referenceOf(assetId)) : null,
    readDurationMs: async () => {
      if (typeof asset.duration !== 'number') throw new Error('The picker gave no duration');
      return asset.duration;
    },
    // A video carries no EXIF, nor does a picture a camera wrote without a date: the gallery
    // then says when the item was made.
    readTakenAt: async () => {
      const fromExif = takenAtFromExif(asset.exif);
      if (fromExif || !assetId) return fromExif;
      const made = await orNull('when it was made', () => gallery.creationTimeOf(assetId));
      return made === null ? null : isoWithOffset(made);
    },
  };
}

/** The phones' image picker (expo-image-picker) and iOS's chooser sheet. */
export const mediaPicker = {
  /** The kind the user chose in the sheet; null when dismissed. */
  chooseKind: (choices: KindChoices): Promise<PickKind | null> =>
    new Promise((resolve) => {
      const kinds: (PickKind | null)[] = ['image', 'video', null];
      try {
        ActionSheetIOS.showActionSheetWithOptions(
          {
            title: choices.title,
            options: [choices.image, choices.video, 'Cancel'],
            cancelButtonIndex: 2,
          },
          (index) => resolve(kinds[index] ?? null),
        );
      } catch (failure) {
        log.warn('The chooser sheet failed:', failure);
        resolve(null);
      }
    }),

  /**
   * One file of the given kinds from the phone's media library; null when the user cancelled or
   * the library failed. The library has no title of its own on the phones: `title` goes unused.
   */
  openLibrary: async ({ kinds }: LibraryOptions): Promise<PickedMedia | null> => {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: kinds.map((kind) => MEDIA_TYPES[kind]),
        exif: true,
        quality: 1,
      });
    } catch (failure) {
      log.warn('The media library failed:', failure);
      return null;
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? picked(asset) : null;
  },
};

export type Exports = PhoneVariant<MediaPickerSeam, typeof import('./index')>;

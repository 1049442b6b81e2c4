import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import type { PhoneVariant } from '@/lib/seam';

import {
  GalleryUnavailableError,
  type GalleryItem,
  type GalleryKind,
  type GalleryListing,
  type GalleryPosition,
  type GallerySeam,
} from './shared';

export * from './shared';

/** Items asked for per page while looking a file up; the whole gallery is read, page by page. */
const GALLERY_PAGE_SIZE = 1000;

/** A file URI that an upload can read: iOS gallery references ("ph://") are not files. */
async function fileUriOf(asset: MediaLibrary.Asset): Promise<string> {
  return (await MediaLibrary.getAssetInfoAsync(asset)).localUri ?? asset.uri;
}

/** Only what the phone holds: an item kept in the cloud is not fetched for its position. */
const ON_THE_PHONE = { shouldDownloadFromNetwork: false };

const kindOf = (asset: MediaLibrary.Asset): GalleryKind =>
  asset.mediaType === MediaLibrary.MediaType.video ? 'video' : 'photo';

/** The phone's photo gallery. */
export const gallery = {
  /**
   * Saves a photo or video file into the gallery; answers the reference to keep, the one `find`
   * finds it again by: the gallery's own on iOS ("ph://"), the file's name on Android.
   */
  save: async (fileUri: string): Promise<string> => {
    const { uri } = await MediaLibrary.createAssetAsync(fileUri);
    return Platform.OS === 'ios' ? uri : fileUri.slice(fileUri.lastIndexOf('/') + 1);
  },

  /**
   * The first photo or video whose gallery reference contains `reference`, over the whole
   * gallery; null only when the gallery has been read to its end without it. A gallery that
   * fails is a failure, never "not found".
   */
  find: async (reference: string): Promise<GalleryItem | null> => {
    // Every reference contains the empty text: that would pick an unrelated file.
    if (!reference) return null;
    let after: string | undefined;
    for (;;) {
      const page = await MediaLibrary.getAssetsAsync({
        first: GALLERY_PAGE_SIZE,
        after,
        mediaType: [MediaLibrary.MediaType.photo, MediaLibrary.MediaType.video],
      });
      const asset = page.assets.find((item) => item.uri.includes(reference));
      if (asset) {
        return {
          uri: await fileUriOf(asset),
          kind: kindOf(asset),
        };
      }
      if (!page.hasNextPage || page.assets.length === 0) return null;
      if (page.endCursor === after) {
        throw new GalleryUnavailableError('The gallery repeated a page while being read');
      }
      after = page.endCursor;
    }
  },

  /** The gallery's first `count` photos and videos, in its own order, each with its position. */
  list: async (count: number): Promise<GalleryListing[]> => {
    const page = await MediaLibrary.getAssetsAsync({
      first: count,
      mediaType: [MediaLibrary.MediaType.photo, MediaLibrary.MediaType.video],
    });
    return Promise.all(
      page.assets.map(async (asset) => {
        const { location } = await MediaLibrary.getAssetInfoAsync(asset, ON_THE_PHONE);
        const kind = kindOf(asset);
        return {
          kind,
          uri: asset.uri,
          playableDuration: kind === 'video' ? asset.duration : null,
          location: location ?? null,
          timestamp: asset.creationTime,
        };
      }),
    );
  },

  /**
   * The reference `save` answers for the gallery's item `id` (a picker's asset id), so a picked
   * file the queue holds is found in it again: "ph://" and the id on iOS, the file name on Android.
   */
  referenceOf: async (id: string): Promise<string> =>
    Platform.OS === 'ios' ? `ph://${id}` : (await MediaLibrary.getAssetInfoAsync(id)).filename,

  /** Where the gallery's item `id` was taken, as the gallery recorded it; null when unknown. */
  positionOf: async (id: string): Promise<GalleryPosition | null> =>
    (await MediaLibrary.getAssetInfoAsync(id, ON_THE_PHONE)).location ?? null,

  /** When the gallery's item `id` was made, in ms, as the gallery recorded it; null when unknown. */
  creationTimeOf: async (id: string): Promise<number | null> => {
    const { creationTime } = await MediaLibrary.getAssetInfoAsync(id, ON_THE_PHONE);
    // Some galleries give 0 for an item whose time they do not know.
    return Number.isFinite(creationTime) && creationTime > 0 ? creationTime : null;
  },

  /**
   * Nothing is removed: the phone's gallery is the user's own media library, where the capture
   * screen also keeps every photo it takes, so a file the queue is done with stays theirs.
   */
  remove: async (_reference: string): Promise<void> => undefined,

  /** Nothing is removed, as with `remove`: what the phone's gallery holds is the user's. */
  prune: async (_claimed: readonly string[]): Promise<void> => undefined,
};

export type Exports = PhoneVariant<GallerySeam, typeof import('./index')>;

import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { GalleryUnavailableError, type GalleryItem } from './shared';

export * from './shared';

/** Items asked for per page while looking a file up; the whole gallery is read, page by page. */
export const GALLERY_PAGE_SIZE = 1000;

/** A file URI that an upload can read: iOS gallery references ("ph://") are not files. */
async function fileUriOf(asset: MediaLibrary.Asset): Promise<string> {
  return (await MediaLibrary.getAssetInfoAsync(asset)).localUri ?? asset.uri;
}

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
          kind: asset.mediaType === MediaLibrary.MediaType.video ? 'video' : 'photo',
        };
      }
      if (!page.hasNextPage || page.assets.length === 0) return null;
      if (page.endCursor === after) {
        throw new GalleryUnavailableError('The gallery repeated a page while being read');
      }
      after = page.endCursor;
    }
  },

  /**
   * Nothing is removed: the phone's gallery is the user's own media library, where the capture
   * screen also keeps every photo it takes, so a file the queue is done with stays theirs.
   */
  remove: async (_reference: string): Promise<void> => undefined,

  /** Nothing is removed, as with `remove`: what the phone's gallery holds is the user's. */
  prune: async (_claimed: readonly string[]): Promise<void> => undefined,
};

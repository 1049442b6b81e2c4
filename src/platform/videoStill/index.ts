/*
 * Makes a JPEG still on a phone in two steps: a full-quality frame is extracted to a file, then
 * resized into a second file whose address and size are returned. The caller owns that second file
 * until it calls discard.
 */
import { File } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { PhoneVariant } from '@/lib/seam';
import { imageResizer } from '@/platform/imageResizer';

import { STILL_FRAME_AT_MS, type StillOptions, type VideoStillSeam } from './shared';

export * from './shared';

function removeFile(uri: string): void {
  const file = new File(uri);
  // The check lets a file that is already gone pass without an error.
  if (file.exists) file.delete();
}

export const videoStill = {
  /** The frame as the phone's decoder gives it, then fitted and compressed as asked. */
  make: async (videoUri: string, { maxEdge, quality }: StillOptions) => {
    const frame = await getThumbnailAsync(videoUri, { time: STILL_FRAME_AT_MS, quality: 1 });
    try {
      const fitted = await imageResizer.fitWithin(frame.uri, {
        maxWidth: maxEdge,
        maxHeight: maxEdge,
        format: 'jpeg',
        quality,
      });
      const { size } = new File(fitted.uri);
      if (size === null) throw new Error('The still was not written');
      return { uri: fitted.uri, bytes: size };
    } finally {
      // Runs on success and failure alike, so the intermediate frame never outlives the call; the
      // fitted image must therefore be a separate file.
      removeFile(frame.uri);
    }
  },

  discard: async (uri: string): Promise<void> => removeFile(uri),
};

export type Exports = PhoneVariant<VideoStillSeam, typeof import('./index')>;

/*
 * Makes a JPEG still in the browser with a detached video element and a canvas. Control runs
 * through media events: loaded data triggers a seek, the finished seek triggers the drawing, and
 * the encoded blob becomes an object URL. A failure at any of these steps rejects the promise, and
 * the video is unloaded either way. The caller holds the URL until it calls discard.
 */
import type { BrowserVariant } from '@/lib/seam';

import {
  STILL_FRAME_AT_MS,
  type MadeStill,
  type StillOptions,
  type VideoStillSeam,
} from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

/** The frame at the still's time, drawn to a canvas at the size asked and encoded as JPEG. */
function drawFrame(
  video: HTMLVideoElement,
  { maxEdge, quality }: StillOptions,
): Promise<MadeStill> {
  const { videoWidth: width, videoHeight: height } = video;
  if (!width || !height) return Promise.reject(new Error('The video shows no picture'));
  // A 1920 by 1080 video with maxEdge 960 gives 0.5, so 960 by 540; the cap of 1 prevents
  // enlarging.
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  const canvas = document.createElement('canvas');
  // Rounding could take the short side of a very narrow picture to 0, which leaves a canvas with
  // nothing to encode.
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('The browser draws no canvas'));
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob
          ? resolve({ uri: URL.createObjectURL(blob), bytes: blob.size })
          : reject(new Error('The browser encoded no JPEG')),
      'image/jpeg',
      quality,
    ),
  );
}

export const videoStill = {
  make: (videoUri: string, options: StillOptions): Promise<MadeStill> => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    return new Promise<MadeStill>((resolve, reject) => {
      video.addEventListener('error', () => reject(new Error('The video could not be read')));
      video.addEventListener(
        'loadeddata',
        () => {
          // A recording's length may be unknown (Infinity) until it has been read to its end.
          const { duration } = video;
          const at = STILL_FRAME_AT_MS / 1000;
          // currentTime is in seconds: normally 0.1, but a clip lasting 0.1 seconds is read at
          // 0.05, inside its length.
          video.currentTime = Number.isFinite(duration) ? Math.min(at, duration / 2) : at;
        },
        { once: true },
      );
      video.addEventListener(
        'seeked',
        () => {
          drawFrame(video, options).then(resolve, reject);
        },
        { once: true },
      );
      video.src = videoUri;
    }).finally(() => {
      // Waits until the drawing has settled, since unloading earlier would take away the frame;
      // load() then makes the element drop the source.
      video.removeAttribute('src');
      video.load();
    });
  },

  discard: async (uri: string): Promise<void> => {
    // An object URL keeps its blob in memory until revoked; other addresses hold nothing to
    // release here.
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

export type Exports = BrowserVariant<VideoStillSeam, typeof import('./index.web')>;

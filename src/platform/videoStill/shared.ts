/** How large a still is drawn, and how hard it is compressed. */
export interface StillOptions {
  /** Its longer side, in pixels, at most; a smaller video's frame is never enlarged. */
  maxEdge: number;
  /** From 0 (smallest file) to 1 (best picture). */
  quality: number;
}

/** A JPEG of the video's first frame, at an address an upload form reads, and its size. */
export interface MadeStill {
  uri: string;
  bytes: number;
}

/** Where a still is taken: a little past the start, where a recording's picture has settled. */
export const STILL_FRAME_AT_MS = 100;

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

/** What the video-still seam exports, on phones and in the browser alike. */
export interface VideoStillSeam extends SharedExports {
  videoStill: {
    /** A JPEG of the video at `videoUri`; fails when the video cannot be read. */
    make: (videoUri: string, options: StillOptions) => Promise<MadeStill>;
    /** Lets go of a made still once it is kept elsewhere or not wanted. */
    discard: (uri: string) => Promise<void>;
  };
}

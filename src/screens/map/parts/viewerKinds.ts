import type { ComponentType } from 'react';

import type { MediaRecord } from '@/api/records';
import type { PhotoViewerParams, VideoViewerParams } from '@/navigation/routes';

import { PhotoPage } from './PhotoPage';
import type { PageProps } from './pageProps';
import { VideoPage } from './VideoPage';

/** The parameters both viewers share, whatever their list and record are called. */
export type AnyViewerParams = PhotoViewerParams | VideoViewerParams;

/** What makes the photo viewer and the video viewer differ. */
export interface ViewerKind<Params extends AnyViewerParams> {
  /** "photo" or "video", for the labels read out to assistive technology. */
  noun: string;
  /** The records to page through, in the order shown. */
  list(params: Params): MediaRecord[];
  selected(params: Params): MediaRecord;
  current(params: Params): MediaRecord | undefined;
  withCurrent(record: MediaRecord): Partial<Params>;
  /** The route that shows the signed-in user's own items: its author button opens their profile. */
  ownRoute: 'MyPhotosView' | 'MyVideosView';
  /** Pages built on each side of the page on screen. */
  reach: number;
  /** How long the viewer waits after the marker check before it shows the map. */
  mapPause: number;
  Page: ComponentType<PageProps>;
}

export const PHOTO_VIEWER: ViewerKind<PhotoViewerParams> = {
  noun: 'photo',
  list: (params) => params.photos ?? params.onlyPhotos ?? [],
  selected: (params) => params.selectedPhoto,
  current: (params) => params.currentPhoto,
  withCurrent: (record) => ({ currentPhoto: record }),
  ownRoute: 'MyPhotosView',
  reach: 2,
  mapPause: 0,
  Page: PhotoPage,
};

export const VIDEO_VIEWER: ViewerKind<VideoViewerParams> = {
  noun: 'video',
  list: (params) => params.videos ?? [],
  selected: (params) => params.selectedVideo,
  current: (params) => params.currentVideo,
  withCurrent: (record) => ({ currentVideo: record }),
  ownRoute: 'MyVideosView',
  // One player at a time.
  reach: 0,
  mapPause: 1400,
  Page: VideoPage,
};

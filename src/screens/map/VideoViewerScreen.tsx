import { MediaViewer } from './parts/MediaViewer';
import { VIDEO_VIEWER } from './parts/viewerKinds';

/** Serves `UserVideos`, `AreaVideosDetailedView` and `MyVideosView`. */
export default function VideoViewerScreen() {
  return <MediaViewer kind={VIDEO_VIEWER} />;
}

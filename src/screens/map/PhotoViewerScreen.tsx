import { MediaViewer } from './parts/MediaViewer';
import { PHOTO_VIEWER } from './parts/viewerKinds';

/** Serves `UserPhotos`, `AreaPhotosDetailedView` and `MyPhotosView`. */
export default function PhotoViewerScreen() {
  return <MediaViewer kind={PHOTO_VIEWER} />;
}

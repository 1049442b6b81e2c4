import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';

import type { RouteParams } from '@/navigation/routes';

import { ReviewLayout } from './parts/ReviewLayout';
import { ReviewVideo } from './parts/ReviewVideo';
import { REVIEWED_VIDEO } from './parts/reviewedMedia';
import { useReview } from './parts/useReview';

/** The video just recorded or picked, playing on black: back to the camera, or send it. */
export default function VideoApproveScreen() {
  const { params } = useRoute<RouteProp<RouteParams, 'VideoApprove'>>();
  const [paused, setPaused] = useState(false);
  const { send, goBack, isUploading, uploadProgress } = useReview(REVIEWED_VIDEO, {
    ...params,
    file: params.videoToApprove,
  });
  return (
    <ReviewLayout
      media={<ReviewVideo uri={params.videoToApprove} paused={paused} />}
      cameraIcon={REVIEWED_VIDEO.cameraIcon}
      isUploading={isUploading}
      uploadProgress={uploadProgress}
      onGoBack={goBack}
      onSend={() => {
        // Paused from the first press on, whatever road the send takes.
        setPaused(true);
        return send();
      }}
    />
  );
}

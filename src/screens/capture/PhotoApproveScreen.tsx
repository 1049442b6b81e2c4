/*
 * Joins the route's parameters, the shared review hook and the review layout into one screen. The
 * hook gets the parameters together with the photo's media description, and what it returns, the
 * two actions and the upload state, goes straight to the layout.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';

import type { RouteParams } from '@/navigation/routes';

import { ReviewLayout } from './parts/ReviewLayout';
import { REVIEWED_PHOTO } from './parts/reviewedMedia';
import { useReview } from './parts/useReview';

/** The photo just taken or picked, whole on black: back to the camera, or send it. */
export default function PhotoApproveScreen() {
  const { params } = useRoute<RouteProp<RouteParams, 'PhotoApprove'>>();
  // The photo's uri is given again as the file to review, under a name that is not tied to photos.
  // It stands after the spread so that it wins over a parameter of the same name.
  const { send, goBack, isUploading, uploadProgress } = useReview(REVIEWED_PHOTO, {
    ...params,
    file: params.photoToApprove,
  });
  return (
    <ReviewLayout
      media={
        <Image
          source={{ uri: params.photoToApprove }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Photo to send"
        />
      }
      cameraIcon={REVIEWED_PHOTO.cameraIcon}
      isUploading={isUploading}
      uploadProgress={uploadProgress}
      onGoBack={goBack}
      onSend={send}
    />
  );
}

import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { eventBus } from '@/lib/eventBus';
import { log } from '@/lib/log';
import type { PositionParam } from '@/navigation/routes';
import { openRoute } from '@/navigation/openRoute';
import { reachability } from '@/platform/reachability';
import { newUploadId } from '@/platform/uploadId';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  isSendablePosition,
  saveDelayedUpload,
  sendReviewedUpload,
  useUploadProgress,
  type ReviewedSendRoad,
} from '@/store/photo';

import {
  FAILED_TITLE,
  NO_GEOTAG_TITLE,
  NO_INTERNET_TITLE,
  storagePermissionName,
  tell,
  type ReviewedMedia,
} from './reviewedMedia';

export interface ReviewParams {
  /** The photo or video file on screen. */
  file: string;
  location?: PositionParam | null;
  isFromGallery?: boolean;
  /** When it was taken, ISO 8601 with its offset; null or absent when unknown. */
  takenAt?: string | null;
  onGoBack?: () => void;
}

/**
 * What both review screens do. `send` takes one of three roads: with no connection the file is
 * queued (when the phone lets the queue keep it); a sent file moves the map and opens the
 * thank-you screen; a failed one is queued, unless the server refused it for want of a geotag.
 * A sent file is written down in the queue before it goes, so an interrupted send is not lost.
 * `goBack` returns to the camera; `uploadProgress` is how far this sighting's send has got.
 */
export function useReview(
  media: ReviewedMedia,
  { file, location, isFromGallery, takenAt = null, onGoBack }: ReviewParams,
) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const isUploading = useAppSelector(media.selectIsUploading);
  const coordinates = useAppSelector((state) => state.settingsAccess.coordinates);
  const isStoragePermissionGranted = useAppSelector(
    (state) => state.settingsAccess.isStoragePermissionGranted,
  );
  // One sighting, one identity: every send and the queue entry carry it, so a retry of an upload
  // the server did receive is never a second sighting.
  const [uploadId] = useState(newUploadId);
  const uploadProgress = useUploadProgress(uploadId);
  // A second press while this screen's send is going on would send the sighting twice.
  const sending = useRef(false);
  const { texts } = media;

  // Not waited for; a file that could not be kept is not reported, the message shows anyway.
  const saveDelayed = () => {
    dispatch(
      saveDelayedUpload({ fileUri: file, location, uploadId, kind: media.kind, takenAt }),
    ).catch((failure: unknown) => log.warn('Could not keep the upload for later:', failure));
  };

  const sendNow = async () => {
    const position = location ?? coordinates;
    if (!(await reachability.isConnected())) {
      if (!isStoragePermissionGranted) {
        tell(NO_INTERNET_TITLE, texts.storagePermissionMissing(storagePermissionName()));
        return;
      }
      saveDelayed();
      tell(NO_INTERNET_TITLE, texts.queuedOffline);
      return;
    }
    if (!isSendablePosition(position)) return;
    const sighting = { kind: media.kind, fileUri: file, location: position, uploadId, takenAt };
    let road: ReviewedSendRoad;
    try {
      road = await dispatch(
        sendReviewedUpload(sighting, () =>
          media.upload({
            file,
            location: position,
            isFromGallery: isFromGallery === true,
            uploadId,
            takenAt,
          }),
        ),
      );
    } catch (failure) {
      log.warn('The send failed before the server answered:', failure);
      road = 'keptForLater';
    }
    if (road === 'noGeotag') {
      tell(NO_GEOTAG_TITLE, texts.noGeotag);
      return;
    }
    if (road === 'keptForLater') {
      // A server fault has had the API client's own alert already.
      tell(FAILED_TITLE, texts.queuedAfterFailure);
      return;
    }
    eventBus.publish('map.animateToRegion', {
      latitude: position.latitude,
      longitude: position.longitude,
    });
    openRoute('PhotoUploadSuccess');
  };

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      await sendNow();
    } finally {
      sending.current = false;
    }
  };

  const goBack = () => {
    onGoBack?.();
    navigation.goBack();
  };

  return { send, goBack, isUploading, uploadProgress };
}

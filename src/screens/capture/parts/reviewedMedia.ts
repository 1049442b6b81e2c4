import { Platform } from 'react-native';

import type { AppIconName } from '@/components/AppIcon';
import { showAlert } from '@/platform/alerts';
import type { RootState } from '@/store/createAppStore';
import { uploadPhoto, type UploadLocation } from '@/store/photo';
import type { AppThunk } from '@/store/sharedActionTypes';
import { uploadVideo } from '@/store/video';

export interface ReviewedUpload {
  file: string;
  location: UploadLocation;
  isFromGallery: boolean;
  /** The sighting's identity: its queue entry's, and the key its progress is told under. */
  uploadId: string;
  /** When it was taken, ISO 8601 with its offset; null when unknown. */
  takenAt?: string | null;
}

/** What tells the photo review from the video review: the upload, its slice, icon and texts. */
export interface ReviewedMedia {
  kind: 'photo' | 'video';
  upload: (upload: ReviewedUpload) => AppThunk<unknown>;
  selectIsUploading: (state: RootState) => boolean;
  /** The control that goes back to the camera. */
  cameraIcon: AppIconName;
  texts: {
    /** Offline without storage permission, given the permission's name. */
    storagePermissionMissing: (permission: string) => string;
    queuedOffline: string;
    noGeotag: string;
    queuedAfterFailure: string;
  };
}

/** One "OK" that only closes the alert; the user stays where the alert found them. */
export function tell(title: string, message: string): void {
  showAlert(title, message, [{ text: 'OK' }], { cancelable: true });
}

export const NO_INTERNET_TITLE = 'No Internet connection';
export const NO_GEOTAG_TITLE = 'No geotag found.';
export const FAILED_TITLE = 'Something bad happened';

/**
 * The permission the offline queue needs, as the user finds it in the phone's settings. A
 * browser that refuses its storage gets the iOS wording: it has no external storage.
 */
export function storagePermissionName(os: string = Platform.OS): string {
  return os === 'android' ? 'external storage write' : 'media files write';
}

export const REVIEWED_PHOTO: ReviewedMedia = {
  kind: 'photo',
  upload: ({ file, ...upload }) => uploadPhoto({ photo: file, ...upload }),
  selectIsUploading: (state) => state.photo.isUploading,
  cameraIcon: 'camera',
  texts: {
    storagePermissionMissing: (permission) =>
      `Please, add ${permission} permission so app will be able to upload them later automatically.`,
    queuedOffline: 'The photo will be automatically sent when Internet connection is restored',
    noGeotag: "We're sorry - this photo does not have a geotag! Please choose another photo.",
    queuedAfterFailure: 'The app will try to upload the image later automatically.',
  },
};

export const REVIEWED_VIDEO: ReviewedMedia = {
  kind: 'video',
  upload: ({ file, ...upload }) => uploadVideo({ video: file, ...upload }),
  selectIsUploading: (state) => state.video.isUploading,
  cameraIcon: 'video_camera_icon',
  texts: {
    // Unlike the photo's, with a full stop after "permission".
    storagePermissionMissing: (permission) =>
      `Please, add ${permission} permission. So app will be able to upload them later automatically.`,
    queuedOffline: 'The video will be automatically sent when Internet connection is restored',
    noGeotag: "We're sorry - this video does not have a geotag! Please choose another video.",
    queuedAfterFailure: 'The app will try to upload the video later automatically.',
  },
};

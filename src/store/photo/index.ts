// The `photo` slice: photo uploads and the offline queue of photos and videos.
export * from './types';
export { initialPhotoState, photoReducer } from './reducer';
export * from './actions';
export * from './delayedUploads';
export * from './queueRunner';
export {
  saveDelayedUpload,
  sendReviewedUpload,
  type DelayedUploadArguments,
  type ReviewedSendRoad,
  type ReviewedSighting,
} from './writeAhead';
export {
  describeUploadFailure,
  isNoGeotagRefusal,
  isSendablePosition,
  uploadVerdict,
  type UploadVerdict,
} from './uploadFailure';
export type { PhotoUploadArguments, VideoUploadArguments } from './mediaUpload';
export { sendMediaUpload, videoUploadForm } from './mediaUpload';
export type { QueuedUpload, QueuedUploadStatus } from './uploadTracker';
export { useQueuedUploads, useUploadProgress } from './useQueuedUploads';

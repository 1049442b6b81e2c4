// The `photo` slice: photo uploads and the offline queue of photos and videos.
export * from './types';
export { initialPhotoState, photoReducer } from './reducer';
export * from './actions';
export * from './delayedUploads';
export { describeUploadFailure, isSendablePosition, queueVerdict } from './uploadFailure';
export type { PhotoUploadArguments, VideoUploadArguments } from './mediaUpload';
export { sendMediaUpload, videoUploadForm } from './mediaUpload';

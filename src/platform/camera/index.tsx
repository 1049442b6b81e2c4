import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { PhoneVariant } from '@/lib/seam';

import {
  MAX_VIDEO_SECONDS,
  PICTURE_OPTIONS,
  VIDEO_QUALITY,
  toCapturedPicture,
  type CameraProps,
  type CameraSeam,
} from './shared';

export * from './shared';

/** Phones record with the camera itself. */
export const canRecordVideo = true;

/**
 * The phone's back camera over expo-camera's `CameraView`, recording sound with its videos.
 * expo-camera reports no audio-session events; its mount error (the camera or the microphone
 * could not be opened, e.g. held by another app) is what tells the screen they broke.
 */
export function Camera({ ref, mode, flashMode, onReady, onAudioInterrupted, style }: CameraProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      takePicture: async () => {
        const taken = await view.current?.takePictureAsync({ ...PICTURE_OPTIONS });
        if (!taken) throw new Error('The camera is not open');
        return toCapturedPicture(taken);
      },
      record: async () => {
        const video = await view.current?.recordAsync({ maxDuration: MAX_VIDEO_SECONDS });
        return video?.uri ? { uri: video.uri } : null;
      },
      stopRecording: () => view.current?.stopRecording(),
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      mode={mode === 'video' ? 'video' : 'picture'}
      flash={flashMode}
      videoQuality={VIDEO_QUALITY}
      mute={false}
      onCameraReady={onReady}
      onMountError={onAudioInterrupted}
    />
  );
}

export type Exports = PhoneVariant<CameraSeam, typeof import('./index')>;

import type { CameraView as ExpoCameraView } from 'expo-camera';
import { lazy, Suspense, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrowserVariant } from '@/lib/seam';

import {
  MAX_VIDEO_SECONDS,
  NoRecordingError,
  PICTURE_OPTIONS,
  toCapturedPicture,
  type CameraProps,
  type CameraSeam,
} from './shared';
import { mp4RecordingType, startRecording, type Recording } from './webRecorder';

// Never import './index' here: on web it names this very file.
export * from './shared';

/** Where the browser cannot record MP4, the screen offers no video mode. */
export const canRecordVideo = mp4RecordingType() !== null;

/**
 * expo-camera is a file of its own, fetched when the camera is first drawn (or a camera
 * permission first asked about): imported here as well as there, it would come with the first page.
 */
const CameraView = lazy(() =>
  import('expo-camera').then((module) => ({ default: module.CameraView })),
);

/** 480p: the recording's picture height. */
const VIDEO_HEIGHT = 480;

/** expo-camera on the web shows its stream in a <video> element inside the view it draws. */
function cameraStream(container: View | null): MediaStream {
  // react-native-web hands a View's ref over as its DOM element.
  const element = container as unknown as HTMLElement | null;
  const stream = element?.querySelector('video')?.srcObject;
  if (!(stream instanceof MediaStream)) throw new NoRecordingError('The camera is not streaming');
  return stream;
}

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame to draw a picture from. */
const HAS_A_FRAME = 2;

/**
 * Calls `ready` once the stream's <video> has a frame: expo-camera reports ready as soon as the
 * stream starts, when a picture cannot be taken yet. The result stops waiting.
 */
function whenFrameShows(container: View | null, ready: () => void): () => void {
  const video = (container as unknown as HTMLElement | null)?.querySelector('video');
  if (!video || video.readyState >= HAS_A_FRAME) {
    ready();
    return () => undefined;
  }
  video.addEventListener('loadeddata', ready, { once: true });
  return () => video.removeEventListener('loadeddata', ready);
}

/**
 * The browser's camera over expo-camera's web support, which takes pictures (as JPEG here, so
 * the quality counts and the upload's "image/jpg" is true) but cannot record: recordings are
 * made from its stream with the browser's MediaRecorder.
 */
export function Camera({ ref, mode, flashMode, onReady, onAudioInterrupted, style }: CameraProps) {
  const container = useRef<View>(null);
  const view = useRef<ExpoCameraView>(null);
  const recording = useRef<Recording | null>(null);
  const stopWaiting = useRef<() => void>(() => undefined);

  useImperativeHandle(
    ref,
    () => ({
      takePicture: async () => {
        const taken = await view.current?.takePictureAsync({
          ...PICTURE_OPTIONS,
          imageType: 'jpg',
        });
        if (!taken) throw new Error('The camera is not open');
        return toCapturedPicture(taken);
      },
      record: async () => {
        const current = startRecording(cameraStream(container.current), {
          maxSeconds: MAX_VIDEO_SECONDS,
          height: VIDEO_HEIGHT,
        });
        recording.current = current;
        try {
          return await current.result;
        } finally {
          if (recording.current === current) recording.current = null;
        }
      },
      stopRecording: () => recording.current?.stop(),
    }),
    [],
  );

  // Leaving the screen mid-recording lets go of the microphone and the copied picture track.
  useEffect(
    () => () => {
      recording.current?.stop();
      stopWaiting.current();
    },
    [],
  );

  const onCameraReady = () => {
    stopWaiting.current();
    stopWaiting.current = whenFrameShows(container.current, onReady);
  };

  return (
    <View ref={container} style={[styles.fill, style]}>
      <Suspense fallback={null}>
        <CameraView
          ref={view}
          style={styles.fill}
          facing="back"
          mode={mode === 'video' ? 'video' : 'picture'}
          flash={flashMode}
          onCameraReady={onCameraReady}
          onMountError={onAudioInterrupted}
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export type Exports = BrowserVariant<CameraSeam, typeof import('./index.web')>;

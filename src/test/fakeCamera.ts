/**
 * expo-camera under Jest: its permission calls, and a `CameraView` whose picture and recording
 * the tests drive. `setCameraPermissions` gives the permission answers (a request answers what
 * a check would). The camera view reports ready as soon as it is drawn, as the real one does
 * once its preview runs (`holdCameraReady` keeps it from doing so); `shownCamera` gives the
 * props of the one on screen, whose callbacks a test can call as the camera would.
 */
import { createElement, useEffect, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

import { permissionAnswer, type Grant } from './fakePermission';

let camera: Grant = 'granted';
let microphone: Grant = 'granted';

/** The file itself stands in for expo-camera. */
export const Camera = {
  getCameraPermissionsAsync: jest.fn(async () => permissionAnswer(camera)),
  requestCameraPermissionsAsync: jest.fn(async () => permissionAnswer(camera)),
  getMicrophonePermissionsAsync: jest.fn(async () => permissionAnswer(microphone)),
  requestMicrophonePermissionsAsync: jest.fn(async () => permissionAnswer(microphone)),
};

export const {
  getCameraPermissionsAsync,
  requestCameraPermissionsAsync,
  getMicrophonePermissionsAsync,
  requestMicrophonePermissionsAsync,
} = Camera;
export const useCameraPermissions = jest.fn(() => [
  permissionAnswer(camera),
  Camera.requestCameraPermissionsAsync,
]);
export const useMicrophonePermissions = jest.fn(() => [
  permissionAnswer(microphone),
  Camera.requestMicrophonePermissionsAsync,
]);

export function setCameraPermissions(next: { camera?: Grant; microphone?: Grant }): void {
  camera = next.camera ?? camera;
  microphone = next.microphone ?? microphone;
}

export interface FakePicture {
  uri: string;
  width: number;
  height: number;
  base64?: string;
  exif?: Record<string, unknown>;
}

export interface FakeCameraViewProps {
  ref?: Ref<unknown>;
  facing?: string;
  mode?: string;
  flash?: string;
  videoQuality?: string;
  mute?: boolean;
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
}

const FIRST_PICTURE: FakePicture = {
  uri: 'file:///data/cache/Camera/picture-1.jpg',
  width: 1420,
  height: 1065,
  base64: 'UElDVFVSRQ==',
  exif: { Orientation: 1 },
};

let picture: FakePicture = FIRST_PICTURE;
let recordingFailure: Error | null = null;
let recordingsMade = 0;
let finishRecording: (() => void) | null = null;
let shown: FakeCameraViewProps | null = null;
let reportsReady = true;

/** The camera view's methods, as its ref gives them. */
export const cameraView = {
  takePictureAsync: jest.fn(async (_options?: object) => ({ ...picture })),
  /** Ends at `stopRecording` or after `maxDuration` seconds, with a new file. */
  recordAsync: jest.fn(
    (options: { maxDuration?: number } = {}) =>
      new Promise<{ uri: string }>((resolve, reject) => {
        if (recordingFailure) {
          reject(recordingFailure);
          return;
        }
        let limit: ReturnType<typeof setTimeout> | undefined;
        const finish = () => {
          clearTimeout(limit);
          finishRecording = null;
          recordingsMade += 1;
          resolve({ uri: `file:///data/cache/Camera/video-${recordingsMade}.mp4` });
        };
        if (options.maxDuration) limit = setTimeout(finish, options.maxDuration * 1000);
        finishRecording = finish;
      }),
  ),
  stopRecording: jest.fn(() => finishRecording?.()),
};

function FakeCameraView(props: FakeCameraViewProps) {
  const { ref, onCameraReady } = props;
  useImperativeHandle(ref, () => cameraView, []);
  useEffect(() => {
    shown = props;
  });
  useEffect(() => {
    if (reportsReady) onCameraReady?.();
    return () => {
      shown = null;
    };
    // Ready once per camera view, as the real one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createElement(View, { testID: 'camera-view' });
}

export const CameraView = FakeCameraView;

/** The props of the camera view on screen; null when none is drawn. */
export function shownCamera(): FakeCameraViewProps | null {
  return shown;
}

/** Camera views drawn from now on do not report ready by themselves. */
export function holdCameraReady(): void {
  reportsReady = false;
}

/** The next pictures the camera takes. */
export function setNextPicture(next: Partial<FakePicture>): void {
  picture = { ...FIRST_PICTURE, ...next };
}

/** Every recording from now on fails at once with `failure` (null: they work again). */
export function failRecordings(failure: Error | null): void {
  recordingFailure = failure;
}

export function resetFakeCamera(): void {
  camera = 'granted';
  microphone = 'granted';
  picture = FIRST_PICTURE;
  recordingFailure = null;
  recordingsMade = 0;
  finishRecording = null;
  shown = null;
  reportsReady = true;
  Object.values(Camera).forEach((call) => call.mockClear());
  Object.values(cameraView).forEach((call) => call.mockClear());
}

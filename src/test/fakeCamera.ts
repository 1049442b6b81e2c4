/**
 * expo-camera's permission calls under Jest (the camera view itself is not faked here).
 * `setCameraPermissions` gives the answers; a request answers what a check would.
 */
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
export const CameraView = 'CameraView';

export function setCameraPermissions(next: { camera?: Grant; microphone?: Grant }): void {
  camera = next.camera ?? camera;
  microphone = next.microphone ?? microphone;
}

export function resetFakeCamera(): void {
  camera = 'granted';
  microphone = 'granted';
  Object.values(Camera).forEach((call) => call.mockClear());
}

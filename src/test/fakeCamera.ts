/**
 * expo-camera's permission calls under Jest (the camera view itself is not faked here).
 * `setCameraPermissions` gives the answers; a request answers what a check would.
 */
type Status = 'granted' | 'denied' | 'undetermined';

let camera: Status = 'granted';
let microphone: Status = 'granted';

const permission = (status: Status) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never' as const,
});

/** The file itself stands in for expo-camera. */
export const Camera = {
  getCameraPermissionsAsync: jest.fn(async () => permission(camera)),
  requestCameraPermissionsAsync: jest.fn(async () => permission(camera)),
  getMicrophonePermissionsAsync: jest.fn(async () => permission(microphone)),
  requestMicrophonePermissionsAsync: jest.fn(async () => permission(microphone)),
};

export const {
  getCameraPermissionsAsync,
  requestCameraPermissionsAsync,
  getMicrophonePermissionsAsync,
  requestMicrophonePermissionsAsync,
} = Camera;
export const useCameraPermissions = jest.fn(() => [
  permission(camera),
  Camera.requestCameraPermissionsAsync,
]);
export const useMicrophonePermissions = jest.fn(() => [
  permission(microphone),
  Camera.requestMicrophonePermissionsAsync,
]);
export const CameraView = 'CameraView';

export function setCameraPermissions(next: { camera?: Status; microphone?: Status }): void {
  camera = next.camera ?? camera;
  microphone = next.microphone ?? microphone;
}

export function resetFakeCamera(): void {
  camera = 'granted';
  microphone = 'granted';
  Object.values(Camera).forEach((call) => call.mockClear());
}

import type { Action } from '@reduxjs/toolkit';

import { location, type PositionOptions } from '@/platform/location';
import { permissions, type PermissionAnswer } from '@/platform/permissions';
import { hasConnectionType, reachability, type ConnectionState } from '@/platform/reachability';
import type { AppThunk } from '@/store/sharedActionTypes';

import * as T from './types';

/** Only the service's "granted" counts as granted. */
const isGranted = (answer: PermissionAnswer) => answer === 'granted';

/** Asks the permission service, then records whether it granted. */
function permissionThunk(
  record: (granted: boolean) => Action<string>,
  ask: () => Promise<PermissionAnswer>,
): AppThunk<boolean> {
  return async (dispatch) => {
    const granted = isGranted(await ask());
    dispatch(record(granted));
    return granted;
  };
}

const geolocationGranted = (isGeolocationPermissionGranted: boolean) =>
  T.SET_GEOLOCATION_PERMISSION({ isGeolocationPermissionGranted });
const cameraGranted = (isCameraPermissionGranted: boolean) =>
  T.SET_CAMERA_PERMISSION({ isCameraPermissionGranted });
const microphoneGranted = (isMicrophonePermissionGranted: boolean) =>
  T.SET_MICROPHONE_PERMISSION({ isMicrophonePermissionGranted });
const storageGranted = (isStoragePermissionGranted: boolean) =>
  T.SET_STORAGE_PERMISSION({ isStoragePermissionGranted });

/** iOS: location at all times; Android: ACCESS_FINE_LOCATION; web: the browser's. */
export const checkGeolocationPermission = () =>
  permissionThunk(geolocationGranted, permissions.checkLocation);

/** Asks for location (iOS: at all times; web: the browser's prompt). */
export const setGeolocationPermission = () =>
  permissionThunk(geolocationGranted, permissions.requestLocation);

export const checkCameraPermission = () => permissionThunk(cameraGranted, permissions.checkCamera);

export const setCameraPermission = () => permissionThunk(cameraGranted, permissions.requestCamera);

export const checkMicPermission = () =>
  permissionThunk(microphoneGranted, permissions.checkMicrophone);

export const setMicPermission = () =>
  permissionThunk(microphoneGranted, permissions.requestMicrophone);

/**
 * Whether queued media can be kept: Android's two storage permissions (its media permissions
 * from Android 13 on), the browser's storage.
 */
export const checkStoragePermission = () =>
  permissionThunk(storageGranted, permissions.checkStorage);
/**
 * Android's start-up request for camera, precise location and the media the app reads and saves.
 * All three records are dispatched whatever the answers.
 */
export function requestAllPermissionsForAndroid(): AppThunk<void> {
  return async (dispatch) => {
    const answers = await permissions.requestAndroidStartUp();
    dispatch(geolocationGranted(isGranted(answers.fineLocation)));
    dispatch(cameraGranted(isGranted(answers.camera)));
    dispatch(storageGranted(isGranted(answers.storage)));
  };
}

/** The options every caller in the app uses. */
export const DEFAULT_GEO_POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 10000,
  maximumAge: 10000000,
};

/**
 * One position request. The slice goes to "requesting" (stored coordinates kept); on success to
 * "known" with the new coordinates; on failure nothing more is dispatched.
 */
export function watchGeoPosition(
  options: PositionOptions = DEFAULT_GEO_POSITION_OPTIONS,
): AppThunk<void> {
  return async (dispatch) => {
    dispatch(
      T.SET_GEOLOCATION_STATE({ isGeolocationTurnedOn: false, isFetchingGeolocation: true }),
    );
    const coordinates = await location.getCurrentPosition(options);
    if (!coordinates) return;
    dispatch(
      T.SET_GEOLOCATION_STATE({
        isGeolocationTurnedOn: true,
        isFetchingGeolocation: false,
        coordinates,
      }),
    );
  };
}

export function networkStateRecord(state: Pick<ConnectionState, 'type'>) {
  return T.SET_NETWORK_STATE({
    isNetworkConnected: hasConnectionType(state),
    connectionType: String(state.type),
  });
}

/**
 * Follows connection changes for the whole run (the subscription is never removed), then
 * records the current connection; completes after that first record.
 */
export function watchNetworkStatus(): AppThunk<void> {
  return async (dispatch) => {
    reachability.subscribe((state) => dispatch(networkStateRecord(state)));
    dispatch(networkStateRecord(await reachability.fetch()));
  };
}

/**
 * The permissions start-up asks for. iOS: location at all times, then the camera. Android: the
 * one multiple request, then the prompt to switch location services on, whose answer (or
 * failure) never stops start-up. Web: the browser's location prompt, then whether the page may
 * keep the queue's files, known before the queue first runs.
 */
export function requestStartUpPermissions(os: string): AppThunk<void> {
  return async (dispatch) => {
    if (os === 'ios') {
      await dispatch(setGeolocationPermission());
      await dispatch(setCameraPermission());
    } else if (os === 'android') {
      await dispatch(requestAllPermissionsForAndroid());
      await location.askToSwitchOnLocationServices();
    } else {
      await dispatch(setGeolocationPermission());
      await dispatch(checkStoragePermission());
    }
  };
}

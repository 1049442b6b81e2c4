/*
 * Ties each record type of the slice to the shape of its `data`, which the thunks fill and the
 * reducer reads. A permission record names its one field exactly as SettingsAccessState does,
 * because the reducer spreads that data straight into the state.
 */
import type { Coordinates } from '@/platform/location';
import { dataRecord } from '@/store/actionRecords';

// The records of the `settingsAccess` slice.
export const SET_GEOLOCATION_STATE = dataRecord<GeolocationStateData>(
  'settingsAccess/SET_GEOLOCATION_STATE',
);
export const SET_GEOLOCATION_PERMISSION = dataRecord<{ isGeolocationPermissionGranted: boolean }>(
  'settingsAccess/SET_GEOLOCATION_PERMISSION',
);
export const SET_CAMERA_PERMISSION = dataRecord<{ isCameraPermissionGranted: boolean }>(
  'settingsAccess/SET_CAMERA_PERMISSION',
);
export const SET_MICROPHONE_PERMISSION = dataRecord<{ isMicrophonePermissionGranted: boolean }>(
  'settingsAccess/SET_MICROPHONE_PERMISSION',
);
export const SET_STORAGE_PERMISSION = dataRecord<{ isStoragePermissionGranted: boolean }>(
  'settingsAccess/SET_STORAGE_PERMISSION',
);
export const SET_NETWORK_STATE = dataRecord<NetworkStateData>('settingsAccess/SET_NETWORK_STATE');

export type { Coordinates };

export interface SettingsAccessState {
  isGeolocationTurnedOn: boolean;
  isGeolocationPermissionGranted: boolean;
  isCameraPermissionGranted: boolean;
  isMicrophonePermissionGranted: boolean;
  isStoragePermissionGranted: boolean;
  /**
   * Null until the first fix; no record sets it back to null.
   */
  coordinates: Coordinates | null;
  isNetworkConnected: boolean;
  connectionType: string;
  /**
   * Stays true after a failed request until a later one succeeds.
   */
  isFetchingGeolocation: boolean;
}

export interface GeolocationStateData {
  isGeolocationTurnedOn: boolean;
  isFetchingGeolocation: boolean;
  /**
   * Left out while a request is under way, which the reducer takes as keeping the stored position.
   */
  coordinates?: Coordinates;
}

export interface NetworkStateData {
  isNetworkConnected: boolean;
  connectionType: string;
}

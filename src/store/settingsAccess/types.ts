/*
 * Names the records of the `settingsAccess` slice and gives the shape of its state and of the two
 * records that set several fields together.
 */
import type { Coordinates } from '@/platform/location';

// Type strings of the `settingsAccess` slice.
export const SET_GEOLOCATION_STATE = 'settingsAccess/SET_GEOLOCATION_STATE';
export const SET_GEOLOCATION_PERMISSION = 'settingsAccess/SET_GEOLOCATION_PERMISSION';
export const SET_CAMERA_PERMISSION = 'settingsAccess/SET_CAMERA_PERMISSION';
export const SET_MICROPHONE_PERMISSION = 'settingsAccess/SET_MICROPHONE_PERMISSION';
export const SET_STORAGE_PERMISSION = 'settingsAccess/SET_STORAGE_PERMISSION';
export const SET_NETWORK_STATE = 'settingsAccess/SET_NETWORK_STATE';

export type { Coordinates };

export interface SettingsAccessState {
  isGeolocationTurnedOn: boolean;
  isGeolocationPermissionGranted: boolean;
  isCameraPermissionGranted: boolean;
  isMicrophonePermissionGranted: boolean;
  isStoragePermissionGranted: boolean;
  /**
   * Null until a first position is stored; no record sets it back to null.
   */
  coordinates: Coordinates | null;
  isNetworkConnected: boolean;
  /**
   * Starts as 'unknown', while `isNetworkConnected` starts true.
   */
  connectionType: string;
  isFetchingGeolocation: boolean;
}

export interface GeolocationStateData {
  isGeolocationTurnedOn: boolean;
  isFetchingGeolocation: boolean;
  /**
   * Left out when a request starts; the reducer then keeps the earlier position.
   */
  coordinates?: Coordinates;
}

export interface NetworkStateData {
  isNetworkConnected: boolean;
  connectionType: string;
}

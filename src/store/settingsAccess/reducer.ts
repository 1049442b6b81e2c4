/*
 * Holds the slice's start state and the pure function that applies `settingsAccess` records to it.
 * A handled record replaces its own fields in a fresh copy; one without `data` gives back the
 * state it was given, so the reference stays the same. The four permission records share one
 * handler factory, while position and network records have their own cases because they set
 * several fields together.
 */
import { createReducer } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import type { AppAction } from '@/store/sharedActionTypes';

import * as T from './types';
import type { GeolocationStateData, NetworkStateData, SettingsAccessState } from './types';

export type { SettingsAccessState } from './types';

/** The slice at start; storage counts as granted on iOS only. */
export function initialSettingsAccessState(os: string = Platform.OS): SettingsAccessState {
  return {
    isGeolocationTurnedOn: false,
    isGeolocationPermissionGranted: false,
    isCameraPermissionGranted: false,
    isMicrophonePermissionGranted: false,
    isStoragePermissionGranted: os === 'ios',
    coordinates: null,
    isNetworkConnected: true,
    connectionType: 'unknown',
    isFetchingGeolocation: false,
  };
}

/**
 * Built once when the module loads, so the platform is read at import; replacing `Platform.OS`
 * later affects only direct calls of the function.
 */
export const initialState: SettingsAccessState = initialSettingsAccessState();

/** A record that sets one flag from the field of the same name in its `data`. */
function setFlag<K extends keyof SettingsAccessState>(field: K) {
  // `in` tests for presence, not truth, so a `false` is stored too; testing the value would lose a
  // withdrawn permission.
  return (state: SettingsAccessState, action: AppAction<Partial<SettingsAccessState>>) =>
    action.data && field in action.data ? { ...state, [field]: action.data[field] } : state;
}

export const settingsAccessReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(T.SET_GEOLOCATION_STATE, (state, action: AppAction<GeolocationStateData>) => {
      if (!action.data) return state;
      const { isGeolocationTurnedOn, isFetchingGeolocation, coordinates } = action.data;
      // A record without coordinates keeps the last known ones, so starting a new request does not
      // blank the position.
      return {
        ...state,
        isGeolocationTurnedOn,
        isFetchingGeolocation,
        coordinates: coordinates ?? state.coordinates,
      };
    })
    .addCase(T.SET_GEOLOCATION_PERMISSION, setFlag('isGeolocationPermissionGranted'))
    .addCase(T.SET_CAMERA_PERMISSION, setFlag('isCameraPermissionGranted'))
    .addCase(T.SET_MICROPHONE_PERMISSION, setFlag('isMicrophonePermissionGranted'))
    .addCase(T.SET_STORAGE_PERMISSION, setFlag('isStoragePermissionGranted'))
    .addCase(T.SET_NETWORK_STATE, (state, action: AppAction<NetworkStateData>) =>
      action.data
        ? {
            ...state,
            isNetworkConnected: action.data.isNetworkConnected,
            connectionType: action.data.connectionType,
          }
        : state,
    );
});

/*
 * Holds what the app knows of the device's position, permissions and connection. Each handler
 * answers with a new object spread from the old state, while a record that none of them handles
 * gives back the same reference.
 */
import { createReducer, isAnyOf } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import * as T from './types';
import type { SettingsAccessState } from './types';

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
 * Computed once, at import: replacing Platform.OS afterwards doesn't alter it.
 */
export const initialState: SettingsAccessState = initialSettingsAccessState();

/** The four permission records, each carrying its one flag under the flag's own name. */
const isPermissionRecord = isAnyOf(
  T.SET_GEOLOCATION_PERMISSION,
  T.SET_CAMERA_PERMISSION,
  T.SET_MICROPHONE_PERMISSION,
  T.SET_STORAGE_PERMISSION,
);

/**
 * Redux Toolkit wants `addCase` calls before `addMatcher`, so new cases go above the matcher.
 */
export const settingsAccessReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(T.SET_GEOLOCATION_STATE, (state, action) => {
      // A requesting record carries no coordinates; `??` then keeps the last fix, so a position
      // can be present while isGeolocationTurnedOn is false.
      const { isGeolocationTurnedOn, isFetchingGeolocation, coordinates } = action.data;
      return {
        ...state,
        isGeolocationTurnedOn,
        isFetchingGeolocation,
        coordinates: coordinates ?? state.coordinates,
      };
    })
    .addCase(T.SET_NETWORK_STATE, (state, action) => ({
      ...state,
      isNetworkConnected: action.data.isNetworkConnected,
      connectionType: action.data.connectionType,
    }))
    .addMatcher(isPermissionRecord, (state, action) => ({ ...state, ...action.data }));
});

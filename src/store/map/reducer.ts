import { createReducer } from '@reduxjs/toolkit';

import type { MediaRecord } from '@/api/records';
import type { AppAction } from '@/store/sharedActionTypes';

import * as T from './types';
import type { MapMarker, MapState } from './types';

export type { MapState } from './types';

export const initialMapState: MapState = {
  isLoading: false,
  selectedMarker: null,
  data: [],
};

export const mapReducer = createReducer(initialMapState, (builder) => {
  builder
    .addCase(T.GET_MARKERS_REQUEST, (state) => ({ ...state, isLoading: true }))
    .addCase(T.GET_MARKERS_SUCCESS, (state, action: AppAction<MapMarker[]>) => ({
      ...state,
      data: action.data ?? [],
      isLoading: false,
    }))
    .addCase(T.GET_MARKERS_FAILURE, (state, action: AppAction) => ({
      ...state,
      error: action.error,
      isLoading: false,
    }))
    .addCase(
      T.SELECT_MARKER,
      (state, action: AppAction<{ selectedMarker: MediaRecord | null }>) => ({
        ...state,
        selectedMarker: action.data?.selectedMarker ?? null,
      }),
    )
    .addCase(T.ADD_MARKER, (state, action: AppAction<{ marker: MapMarker }>) =>
      action.data ? { ...state, data: [...state.data, action.data.marker] } : state,
    )
    .addCase(T.DELETE_MARKER, (state, action: AppAction<{ markerId: MediaRecord['id'] }>) => ({
      ...state,
      data: state.data.filter((marker) => marker.id !== action.data?.markerId),
    }));
});

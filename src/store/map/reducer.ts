import { createReducer, isDraft, original, type Draft } from '@reduxjs/toolkit';

import * as T from './types';
import type { MapMarker, MapState } from './types';

export type { MapState } from './types';

export const initialMapState: MapState = {
  isLoading: false,
  selectedMarker: null,
  data: Object.freeze([]) as unknown as MapMarker[],
};

/**
 * Marker lists are frozen as they enter the state: Immer then leaves them alone instead of
 * walking and freezing 100,000 records at every read.
 */
const frozen = (markers: MapMarker[]): MapMarker[] => Object.freeze(markers) as MapMarker[];

/** The list itself, not a draft of it: filtering a draft makes a proxy of every record. */
const markersOf = (state: Draft<MapState>): MapMarker[] =>
  isDraft(state) ? (original(state) as MapState).data : (state as MapState).data;

export const mapReducer = createReducer(initialMapState, (builder) => {
  builder
    .addCase(T.GET_MARKERS_REQUEST, (state) => ({ ...state, isLoading: true }))
    .addCase(T.GET_MARKERS_SUCCESS, (state, action) => ({
      ...state,
      data: frozen(action.data),
      isLoading: false,
    }))
    .addCase(T.GET_MARKERS_FAILURE, (state, action) => ({
      ...state,
      error: action.error,
      isLoading: false,
    }))
    .addCase(T.SELECT_MARKER, (state, action) => ({
      ...state,
      selectedMarker: action.data.selectedMarker,
    }))
    .addCase(T.ADD_MARKER, (state, action) => ({
      ...state,
      data: frozen([...markersOf(state), action.data.marker]),
    }))
    .addCase(T.DELETE_MARKER, (state, action) => ({
      ...state,
      data: frozen(markersOf(state).filter((marker) => marker.id !== action.data.markerId)),
    }));
});

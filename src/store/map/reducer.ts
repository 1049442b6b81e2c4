import { createReducer, isDraft, original, type Draft } from '@reduxjs/toolkit';

import * as T from './types';
import type { LiveMapState, MapMarker, MapState } from './types';

export type { MapState } from './types';

export const initialMapState: MapState = {
  isLoading: false,
  selectedMarker: null,
  data: Object.freeze([]) as unknown as MapMarker[],
  live: { isMapShown: false, isStale: false },
};

/**
 * Marker lists are frozen as they enter the state: Immer then leaves them alone instead of
 * walking and freezing 100,000 records at every read.
 */
const frozen = (markers: MapMarker[]): MapMarker[] => Object.freeze(markers) as MapMarker[];

/** The list itself, not a draft of it: filtering a draft makes a proxy of every record. */
const markersOf = (state: Draft<MapState>): MapMarker[] =>
  isDraft(state) ? (original(state) as MapState).data : (state as MapState).data;

const live = (state: Draft<MapState>, changed: Partial<LiveMapState>): MapState => ({
  ...(state as MapState),
  live: { ...state.live, ...changed },
});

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
    }))
    .addCase(T.SIGHTINGS_CHANGED, (state, action) =>
      live(state, { isStale: true, checksum: action.data.checksum }),
    )
    .addCase(T.LIVE_MAP_SHOWN, (state) => live(state, { isMapShown: true }))
    // A hidden map waits for nothing: it refreshes when it is next shown or pressed.
    .addCase(T.LIVE_MAP_HIDDEN, (state) => live(state, { isMapShown: false, dueAt: undefined }))
    .addCase(T.LIVE_REFRESH_DUE, (state, action) => live(state, { dueAt: action.data.dueAt }))
    .addCase(T.LIVE_REFRESH_REQUEST, (state, action) =>
      live(state, { isStale: false, dueAt: undefined, refreshedAt: action.data.startedAt }),
    )
    .addCase(T.LIVE_REFRESH_FAILURE, (state) => live(state, { isStale: true }));
});

import type { MediaRecord } from '@/api/records';

// Type strings of the `map` slice.
export const GET_MARKERS_REQUEST = 'map/GET_MARKERS_REQUEST';
export const GET_MARKERS_SUCCESS = 'map/GET_MARKERS_SUCCESS';
export const GET_MARKERS_FAILURE = 'map/GET_MARKERS_FAILURE';
export const ADD_MARKER = 'map/ADD_MARKER';
export const DELETE_MARKER = 'map/DELETE_MARKER';
export const SELECT_MARKER = 'map/SELECT_MARKER';

/** A sighting as the map holds it: the server's record with its position as numbers. */
export interface MapMarker extends MediaRecord {
  location: { latitude: number; longitude: number };
}

export interface MapState {
  /** A marker read is running. */
  isLoading: boolean;
  selectedMarker: MediaRecord | null;
  /** Markers of the last region read. */
  data: MapMarker[];
  /** Set by a failed read; never cleared. */
  error?: unknown;
}

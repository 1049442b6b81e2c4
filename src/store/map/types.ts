import type { MediaRecord } from '@/api/records';
import { dataRecord, errorRecord, plainRecord } from '@/store/actionRecords';

// The records of the `map` slice.
export const GET_MARKERS_REQUEST = plainRecord('map/GET_MARKERS_REQUEST');
export const GET_MARKERS_SUCCESS = dataRecord<MapMarker[]>('map/GET_MARKERS_SUCCESS');
export const GET_MARKERS_FAILURE = errorRecord('map/GET_MARKERS_FAILURE');
export const ADD_MARKER = dataRecord<{ marker: MapMarker }>('map/ADD_MARKER');
export const DELETE_MARKER = dataRecord<{ markerId: MediaRecord['id'] }>('map/DELETE_MARKER');
export const SELECT_MARKER = dataRecord<{ selectedMarker: MediaRecord | null }>(
  'map/SELECT_MARKER',
);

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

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
// Changes of the approved set heard live, and the refreshes they cause.
export const SIGHTINGS_CHANGED = dataRecord<{ checksum?: string }>('map/SIGHTINGS_CHANGED');
export const LIVE_MAP_SHOWN = plainRecord('map/LIVE_MAP_SHOWN');
export const LIVE_MAP_HIDDEN = plainRecord('map/LIVE_MAP_HIDDEN');
export const LIVE_REFRESH_DUE = dataRecord<{ dueAt: number }>('map/LIVE_REFRESH_DUE');
export const LIVE_REFRESH_REQUEST = dataRecord<{ startedAt: number }>('map/LIVE_REFRESH_REQUEST');
export const LIVE_REFRESH_SUCCESS = plainRecord('map/LIVE_REFRESH_SUCCESS');
export const LIVE_REFRESH_FAILURE = errorRecord('map/LIVE_REFRESH_FAILURE');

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
  live: LiveMapState;
}

/** What the app knows of changes of the approved set that it heard on the real-time channel. */
export interface LiveMapState {
  /** The map screen is focused, in an app the user sees. */
  isMapShown: boolean;
  /** A change was heard that the cache has not been refreshed for since. */
  isStale: boolean;
  /** The checksum of the set the last change made, when it carried one. */
  checksum?: string;
  /** When the refresh an open map waits for is due (milliseconds since the epoch). */
  dueAt?: number;
  /** When the last refresh for a change heard began. */
  refreshedAt?: number;
}

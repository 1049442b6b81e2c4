import { ApiClient } from '@/api/ApiClient';
import type { MediaRecord } from '@/api/records';
import type { BoundingBox } from '@/config/utils';
import type { AppAction, AppThunk } from '@/store/sharedActionTypes';
import { trackedRequest } from '@/store/trackedRequest';
import {
  DELETE_PHOTO_FAILURE,
  DELETE_PHOTO_REQUEST,
  DELETE_PHOTO_SUCCESS,
  DELETE_VIDEO_FAILURE,
  DELETE_VIDEO_REQUEST,
  DELETE_VIDEO_SUCCESS,
} from '@/store/me';

import * as markerCache from './markerCache';
import * as T from './types';
import type { MapMarker } from './types';

/** A location that is already what the map holds: two numbers and nothing else. */
function isPlaced(location: MediaRecord['location']): boolean {
  let members = 0;
  for (const name in location) {
    if (name !== 'latitude' && name !== 'longitude') return false;
    members += 1;
  }
  return (
    members === 2 && typeof location.latitude === 'number' && typeof location.longitude === 'number'
  );
}

/**
 * A position the map can place: a latitude that is missing, empty or 0 is none. A record whose
 * location is already numeric is taken as it is: a copy of each of 100,000 records costs more
 * than the read itself.
 */
function toMapMarker(record: MediaRecord): MapMarker | undefined {
  const latitude = record.location?.latitude;
  if (latitude === undefined || latitude === null || latitude === '' || latitude === 0) {
    return undefined;
  }
  if (isPlaced(record.location)) return record as MapMarker;
  return {
    ...record,
    location: { latitude: Number(latitude), longitude: Number(record.location.longitude) },
  };
}

/** The cached markers of the box, with numeric positions. */
export function getMarkers({
  westLng,
  southLat,
  eastLng,
  northLat,
}: BoundingBox): AppThunk<MapMarker[]> {
  return trackedRequest(
    {
      request: T.GET_MARKERS_REQUEST,
      success: T.GET_MARKERS_SUCCESS,
      failure: T.GET_MARKERS_FAILURE,
    },
    async () => {
      const records = await markerCache.getMarkers(westLng, southLat, eastLng, northLat);
      const markers: MapMarker[] = [];
      for (const record of records) {
        const marker = toMapMarker(record);
        if (marker) markers.push(marker);
      }
      return markers;
    },
  );
}

export function addMarker(marker: MapMarker): AppAction<{ marker: MapMarker }> {
  return { type: T.ADD_MARKER, data: { marker } };
}

export function deleteMarker(
  markerId: MediaRecord['id'],
): AppAction<{ markerId: MediaRecord['id'] }> {
  return { type: T.DELETE_MARKER, data: { markerId } };
}

export function selectMarker(
  marker: MediaRecord | null,
): AppAction<{ selectedMarker: MediaRecord | null }> {
  return { type: T.SELECT_MARKER, data: { selectedMarker: marker } };
}

interface MediaKind {
  path: 'photos' | 'videos';
  idParam: 'photoId' | 'videoId';
  types: { request: string; success: string; failure: string };
}

const PHOTO: MediaKind = {
  path: 'photos',
  idParam: 'photoId',
  types: {
    request: DELETE_PHOTO_REQUEST,
    success: DELETE_PHOTO_SUCCESS,
    failure: DELETE_PHOTO_FAILURE,
  },
};
const VIDEO: MediaKind = {
  path: 'videos',
  idParam: 'videoId',
  types: {
    request: DELETE_VIDEO_REQUEST,
    success: DELETE_VIDEO_SUCCESS,
    failure: DELETE_VIDEO_FAILURE,
  },
};

function deleteMedia(kind: MediaKind, id: MediaRecord['id']): AppThunk<unknown> {
  return async (dispatch) => {
    dispatch({ type: kind.types.request });
    try {
      // A refused deletion must leave the item and its marker in place.
      const answer = await ApiClient.deleteOrFail(kind.path, id);
      dispatch({ type: kind.types.success, params: { [kind.idParam]: id } });
      return answer?.data ?? {};
    } catch (failure) {
      dispatch({ type: kind.types.failure, data: failure });
      throw new Error(failure instanceof Error ? failure.message : String(failure));
    }
  };
}

/** Deletes one of the signed-in user's photos; the caller then dispatches `deleteMarker`. */
export function deletePhoto(photoId: MediaRecord['id']): AppThunk<unknown> {
  return deleteMedia(PHOTO, photoId);
}

/** Deletes one of the signed-in user's videos; the caller then dispatches `deleteMarker`. */
export function deleteVideo(videoId: MediaRecord['id']): AppThunk<unknown> {
  return deleteMedia(VIDEO, videoId);
}

import type { Action } from '@reduxjs/toolkit';

import { ApiClient } from '@/api/ApiClient';
import type { MediaRecord } from '@/api/records';
import type { BoundingBox } from '@/config/utils';
import type { AppThunk } from '@/store/sharedActionTypes';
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

export function addMarker(marker: MapMarker) {
  return T.ADD_MARKER({ marker });
}

export function deleteMarker(markerId: MediaRecord['id']) {
  return T.DELETE_MARKER({ markerId });
}

export function selectMarker(marker: MediaRecord | null) {
  return T.SELECT_MARKER({ selectedMarker: marker });
}

interface MediaKind {
  path: 'photos' | 'videos';
  request: () => Action<string>;
  success: (id: MediaRecord['id']) => Action<string>;
  failure: (failure: unknown) => Action<string>;
}

const PHOTO: MediaKind = {
  path: 'photos',
  request: DELETE_PHOTO_REQUEST,
  success: (photoId) => DELETE_PHOTO_SUCCESS({ photoId }),
  failure: DELETE_PHOTO_FAILURE,
};
const VIDEO: MediaKind = {
  path: 'videos',
  request: DELETE_VIDEO_REQUEST,
  success: (videoId) => DELETE_VIDEO_SUCCESS({ videoId }),
  failure: DELETE_VIDEO_FAILURE,
};

function deleteMedia(kind: MediaKind, id: MediaRecord['id']): AppThunk<unknown> {
  return async (dispatch) => {
    dispatch(kind.request());
    try {
      // A refused deletion must leave the item and its marker in place.
      const answer = await ApiClient.deleteOrFail(kind.path, id);
      dispatch(kind.success(id));
      return answer?.data ?? {};
    } catch (failure) {
      dispatch(kind.failure(failure));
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

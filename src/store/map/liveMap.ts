import { log } from '@/lib/log';
import type { AppThunk } from '@/store/sharedActionTypes';
import { trackedRequest } from '@/store/trackedRequest';

import { catchUpMarkers, checkMarkersForMapPress } from './markerCache';
import * as T from './types';

/**
 * An open map waits a random time of up to this long before it asks for a change, so that the
 * maps open everywhere do not all ask the server at once.
 */
export const LIVE_SPREAD_MS = 2000;
/** An open map refreshes for changes at most once in this long; later ones wait for its end. */
export const LIVE_INTERVAL_MS = 30_000;

/** The cache refreshed for the changes heard so far; the open map reads it again by itself. */
function refreshForChanges(): AppThunk {
  return (dispatch, getState) => {
    const { checksum } = getState().map.live;
    return dispatch(
      trackedRequest(
        {
          request: () => T.LIVE_REFRESH_REQUEST({ startedAt: Date.now() }),
          success: () => T.LIVE_REFRESH_SUCCESS(),
          failure: T.LIVE_REFRESH_FAILURE,
        },
        () => catchUpMarkers(checksum),
      ),
    );
  };
}

/** While a map is shown and a change waits, one refresh is due: after the spread, in its turn. */
function scheduleRefresh(): AppThunk {
  return async (dispatch, getState) => {
    const { isMapShown, isStale, dueAt, refreshedAt } = getState().map.live;
    if (!isMapShown || !isStale || dueAt !== undefined) return;
    const now = Date.now();
    const due = Math.max(
      now + Math.random() * LIVE_SPREAD_MS,
      refreshedAt === undefined ? now : refreshedAt + LIVE_INTERVAL_MS,
    );
    dispatch(T.LIVE_REFRESH_DUE({ dueAt: due }));
    setTimeout(() => {
      // The map was hidden meanwhile, or a Map press refreshed already.
      if (getState().map.live.dueAt !== due) return;
      dispatch(refreshForChanges()).catch((failure: unknown) =>
        log.warn('Refreshing the map for a change failed:', failure),
      );
    }, due - now);
  };
}

/**
 * The approved sightings changed on the server (the news carries the set's new checksum when
 * known): a map on screen refreshes for it soon; otherwise the cache is stale until one is.
 */
export function sightingsChanged(checksum: string | undefined): AppThunk {
  return async (dispatch) => {
    dispatch(T.SIGHTINGS_CHANGED({ checksum }));
    await dispatch(scheduleRefresh());
  };
}

/** The map screen shown or hidden (focus, the app in view): shown, it catches up on changes. */
export function showLiveMap(isShown: boolean): AppThunk {
  return async (dispatch) => {
    dispatch(isShown ? T.LIVE_MAP_SHOWN() : T.LIVE_MAP_HIDDEN());
    await dispatch(scheduleRefresh());
  };
}

/**
 * A press on the Map tab checks the cache. After a change heard while no map was shown it
 * refreshes for that change at once; a check already under way, begun before it, does not do.
 */
export function refreshMarkersForMapPress(): AppThunk {
  return (dispatch, getState) =>
    getState().map.live.isStale ? dispatch(refreshForChanges()) : checkMarkersForMapPress();
}

/*
 * Runs the map slice's reducer over tables of cases, each row giving a start state, an action and
 * the fields expected to change. The first table covers reading, selecting, adding and deleting
 * markers; the second covers the `live` part, which tracks changes heard and the refreshes they
 * lead to. The start states are shared constants, so the reducer must return new objects and leave
 * its input alone. The closing tests pin what must stay put: the marker list, the selection, an
 * earlier error and, for a foreign action, the state object itself.
 */
import type { AppAction } from '@/store/sharedActionTypes';
import { expectChange } from '@/test/expectChange';
import { makePhoto } from '@/test/factories';

import { addMarker, deleteMarker, selectMarker } from './actions';
import { initialMapState, mapReducer } from './reducer';
import * as T from './types';
import type { MapMarker, MapState } from './types';

const marker = (id: number): MapMarker =>
  ({ ...makePhoto(id), location: { latitude: 50, longitude: 10 } }) as MapMarker;
const [a, b, c] = [marker(1), marker(2), marker(3)];
/**
 * Marker `a` is in the list twice so that deleting id 1 has two copies to remove, [a, b, a]
 * becoming [b]. Marker `c` is left out, for the rows that bring in a new one.
 */
const filled: MapState = { ...initialMapState, data: [a, b, a] };
const failure = new Error('unreadable cache');

test.each<[string, MapState, AppAction, Partial<MapState>]>([
  ['a read starts', filled, T.GET_MARKERS_REQUEST(), { isLoading: true }],
  [
    'a read replaces the whole list',
    { ...filled, isLoading: true },
    T.GET_MARKERS_SUCCESS([c]),
    { data: [c], isLoading: false },
  ],
  [
    'a failed read keeps the markers',
    { ...filled, isLoading: true },
    T.GET_MARKERS_FAILURE(failure),
    { error: failure, isLoading: false },
  ],
  ['a selection', filled, selectMarker(b), { selectedMarker: b }],
  ['a new marker goes last', filled, addMarker(c), { data: [a, b, a, c] }],
  ['a deletion removes every copy', filled, deleteMarker(1), { data: [b] }],
  ['a deletion of an unknown id', filled, deleteMarker(9), { data: [a, b, a] }],
])('%s', (_, before, action, changed) => expectChange(mapReducer, before, action, changed));

describe('changes heard live', () => {
  const shown: MapState = { ...filled, live: { isMapShown: true, isStale: false } };
  // Every optional field is filled in, so a row starting here can show which ones an action clears
  // and which it keeps.
  const waiting: MapState = {
    ...filled,
    live: { isMapShown: true, isStale: true, checksum: 'c2', dueAt: 1_000, refreshedAt: 500 },
  };
  // Builds the expected `live` part by laying the changes over that of the start state. A row that
  // starts from `shown` must pass it as the second argument; otherwise the checksum and times of
  // `waiting` would slip into the expectation.
  const live = (changed: Partial<MapState['live']>, before = waiting) => ({
    live: { ...before.live, ...changed },
  });

  test.each<[string, MapState, AppAction, Partial<MapState>]>([
    [
      'a change marks the cache stale with its checksum',
      shown,
      T.SIGHTINGS_CHANGED({ checksum: 'c3' }),
      live({ isStale: true, checksum: 'c3' }, shown),
    ],
    [
      'a change without one forgets the last',
      waiting,
      T.SIGHTINGS_CHANGED({}),
      live({ checksum: undefined }),
    ],
    ['a map shown', filled, T.LIVE_MAP_SHOWN(), { live: { isMapShown: true, isStale: false } }],
    [
      'a map hidden waits for nothing, and stays stale',
      waiting,
      T.LIVE_MAP_HIDDEN(),
      live({ isMapShown: false, dueAt: undefined }),
    ],
    ['a refresh due', shown, T.LIVE_REFRESH_DUE({ dueAt: 7 }), live({ dueAt: 7 }, shown)],
    [
      'a refresh begun',
      waiting,
      T.LIVE_REFRESH_REQUEST({ startedAt: 2_000 }),
      live({ isStale: false, dueAt: undefined, refreshedAt: 2_000 }),
    ],
    [
      'a refresh failed leaves the change to fetch',
      shown,
      T.LIVE_REFRESH_FAILURE(failure),
      live({ isStale: true }, shown),
    ],
  ])('%s', (_, before, action, changed) => expectChange(mapReducer, before, action, changed));

  test('keep the markers and the selection', () => {
    const after = mapReducer(
      { ...waiting, selectedMarker: b },
      T.LIVE_REFRESH_REQUEST({ startedAt: 1 }),
    );
    // `toBe` compares identity: a live update must hand on the same array, not an equal copy of
    // it.
    expect(after.data).toBe(filled.data);
    expect(after.selectedMarker).toBe(b);
  });
});

// A successful read sets only `data` and `isLoading`, so the error of an earlier read stays in the
// state beside the new markers.
test('a failure is never cleared by a later read', () => {
  const failed = mapReducer(filled, T.GET_MARKERS_FAILURE(failure));
  expect(mapReducer(failed, T.GET_MARKERS_SUCCESS([c])).error).toBe(failure);
});

test('other records change nothing', () => {
  // The very same object comes back, so an unrelated action does not look like a change to whoever
  // compares states by reference.
  expect(mapReducer(filled, { type: 'me/LOGIN_USER_SUCCESS' })).toBe(filled);
});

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

test('a failure is never cleared by a later read', () => {
  const failed = mapReducer(filled, T.GET_MARKERS_FAILURE(failure));
  expect(mapReducer(failed, T.GET_MARKERS_SUCCESS([c])).error).toBe(failure);
});

test('other records change nothing', () => {
  expect(mapReducer(filled, { type: 'me/LOGIN_USER_SUCCESS' })).toBe(filled);
});

/*
 * Tests the record makers, then the checks that the store runs on records and state in development
 * and tests. The store tests go both ways: odd data and a change in place must be noticed, while
 * the failures and marker lists that the store exempts must raise nothing. Console output is
 * captured, because the check for plain data reports there, whereas a change in place throws.
 */
import { isAnyOf } from '@reduxjs/toolkit';

import { dataRecord, errorRecord, paramsRecord, plainRecord } from '@/store/actionRecords';
import { createAppStore } from '@/store/createAppStore';
import { GET_MARKERS_FAILURE, GET_MARKERS_SUCCESS, type MapMarker } from '@/store/map';
import { LOGIN_USER_FAILURE, UPLOAD_AVATAR_FAILURE } from '@/store/me';
import { UPLOAD_PHOTO_FAILURE } from '@/store/photo';
import { initialUsersState } from '@/store/users';
import { makeLeaderboardEntry } from '@/test/factories';
import { captureConsole } from '@/test/recordingStore';

describe('the record makers', () => {
  test.each([
    ['a plain', plainRecord('x/PLAIN')(), { type: 'x/PLAIN' }],
    ['a data', dataRecord<number>('x/DATA')(7), { type: 'x/DATA', data: 7 }],
    [
      'params',
      paramsRecord<{ id: number }>('x/PARAMS')({ id: 1 }),
      { type: 'x/PARAMS', params: { id: 1 } },
    ],
    ['an error', errorRecord('x/ERROR')('boom'), { type: 'x/ERROR', error: 'boom' }],
  ])('%s record has exactly its members', (_, record, expected) => {
    // The strict comparison also fails on an extra member that is present but undefined, which
    // `toEqual` would let pass.
    expect(record).toStrictEqual(expected);
  });

  test('each maker knows its type string and tells its own records from others', () => {
    const failure = LOGIN_USER_FAILURE({ message: 'm' });
    expect(LOGIN_USER_FAILURE.type).toBe('me/LOGIN_USER_FAILURE');
    expect(LOGIN_USER_FAILURE.match(failure)).toBe(true);
    expect(LOGIN_USER_FAILURE.match({ type: 'me/LOGIN_USER_SUCCESS' })).toBe(false);
    expect(LOGIN_USER_FAILURE.match(null)).toBe(false);
    // Redux Toolkit's `isAnyOf` takes the makers directly because each has its own `match`.
    expect(isAnyOf(UPLOAD_AVATAR_FAILURE, LOGIN_USER_FAILURE)(failure)).toBe(true);
  });
});

describe("the store's development checks", () => {
  test('a record that carries something other than plain data where none is expected is reported', () => {
    const console = captureConsole();
    // A Map is not plain data, and neither this type nor the `data` path is among the store's
    // exemptions.
    createAppStore().dispatch({ type: 'x/ODD', data: new Map() });
    expect(console.text()).toMatch(/non-serializable value/);
  });

  test('state changed in place between two records fails', () => {
    // A state handed in from outside is not frozen, as the slices' own states are.
    const store = createAppStore({ users: { ...initialUsersState, data: [] } });
    store.dispatch({ type: 'x/FIRST' });
    // Changes the array itself, between two dispatches. Only `map.data` is exempt from the check,
    // so this path is watched.
    store.getState().users.data.push({ ...makeLeaderboardEntry(), defaultPlace: 1 });
    // The check compares the state with what it tracked earlier as soon as the next record
    // arrives, so an unrelated record is enough to set it off.
    expect(() => store.dispatch({ type: 'x/SECOND' })).toThrow(/mutation/);
  });

  test('the failures the records carry and the large marker lists pass in silence', () => {
    const console = captureConsole();
    const store = createAppStore();
    // An Error with a request's config attached, the shape that the store's exemptions are meant
    // for.
    const failure = Object.assign(new Error('Network Error'), { config: { headers: {} } });
    // Each marker holds a Date, which is not plain data either, so three are enough: a check that
    // looked into the list would report it.
    const markers = Array.from({ length: 3 }, (_, id) => ({
      id,
      location: { latitude: 1, longitude: 2 },
      taken: new Date(0),
    })) as unknown as MapMarker[];
    store.dispatch(UPLOAD_AVATAR_FAILURE(failure));
    store.dispatch(UPLOAD_PHOTO_FAILURE(failure));
    store.dispatch(GET_MARKERS_FAILURE(failure));
    store.dispatch(GET_MARKERS_SUCCESS(markers));
    // The list must be stored as the same array, not a copy.
    expect(store.getState().map.data).toBe(markers);
    // Read after all four records, so one warning from any of them fails the test.
    expect(console.text()).toBe('');
  });
});

/*
 * Checks the slice at three levels: the reducer alone, the sorting both as a plain function and
 * through a store, and the two fetches against a fake server. Four fixed entries serve the
 * leaderboard tests, in server order as `SERVER_LIST` and in place order as `BY_PLACE`, so
 * changing a score or the order shifts expected rows in several tests. The fetch tests set the
 * answers first, dispatch the thunk, then look at the records and the state left behind.
 */
import { MissingMemberError } from '@/api/answers';
import type { LeaderboardEntry } from '@/api/records';
import { SORT_ASC, SORT_DESC } from '@/config/constants';
import type { AppAction } from '@/store/sharedActionTypes';
import { expectChange } from '@/test/expectChange';
import { makeLeaderboardEntry, makeUser } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { recordingStore } from '@/test/recordingStore';

import { changeSort, fetchSelectedUserData, fetchUsers, resetUsersListData } from './actions';
import { initialUsersState, usersReducer } from './reducer';
import { selectLeaderboardRows, sortLeaderboard } from './selectors';
import * as T from './types';
import type { RankedEntry, UsersState } from './types';

const server = fakeServer();

afterEach(() => jest.restoreAllMocks());

const entry = (id: number, name: string, rank: number) => makeLeaderboardEntry({ id, name, rank });
// As the server may send them: not in score order, two equal scores.
const SERVER_LIST = [
  entry(1, 'bea', 10),
  entry(2, 'Ada', 30),
  entry(3, 'cy', 30),
  entry(4, 'Dan', 5),
];
/**
 * Places are given by hand instead of by `withPlaces`, so a mistake there cannot slip into the
 * expected rows.
 */
const placed = (e: LeaderboardEntry, defaultPlace: number): RankedEntry => ({ ...e, defaultPlace });
/**
 * Taken by position, so these names must follow the order of `SERVER_LIST`.
 */
const [bea, ada, cy, dan] = SERVER_LIST;
/**
 * Scores 30, 30, 10, 5: Ada comes before cy because she is earlier in the server's list.
 */
const BY_PLACE = [placed(ada, 1), placed(cy, 2), placed(bea, 3), placed(dan, 4)];

describe('the reducer', () => {
  // `sortDir` is still SORT_ASC from the initial state, which is why the first sort row below
  // expects SORT_DESC.
  const filled: UsersState = { ...initialUsersState, data: BY_PLACE, sortBy: 'name' };
  const failure = new Error('gone');
  const shown = makeUser({ id: 2, userRank: 1 });

  // The last column lists just the members that change. `expectChange` lays them over the state
  // before, so a member left out must keep its value, and it freezes that state, so writing to it
  // in place would fail.
  test.each<[string, UsersState, AppAction, Partial<UsersState>]>([
    ['a fetch starts', initialUsersState, T.GET_USERS_REQUEST(), { isLoading: true }],
    [
      'the list is placed by score, ties in server order',
      { ...initialUsersState, isLoading: true },
      T.GET_USERS_SUCCESS(SERVER_LIST),
      { data: BY_PLACE, isLoading: false },
    ],
    [
      'a failed fetch empties the list',
      { ...filled, isLoading: true },
      T.GET_USERS_FAILURE(failure),
      { data: [], isLoading: false },
    ],
    [
      'a sort flips the direction',
      filled,
      changeSort('rank'),
      { sortBy: 'rank', sortDir: SORT_DESC },
    ],
    [
      'and flips it back, even for another column',
      { ...filled, sortDir: SORT_DESC },
      changeSort('name'),
      { sortBy: 'name', sortDir: SORT_ASC },
    ],
    [
      'a user page fetch starts',
      filled,
      T.GET_SELECTED_USER_DATA_REQUEST({ userId: 2 }),
      { isFetchingSelectedUserData: true },
    ],
    [
      'a user page arrives',
      { ...filled, isFetchingSelectedUserData: true },
      T.GET_SELECTED_USER_DATA_SUCCESS({ selectedUserData: shown }),
      { selectedUserData: shown, isFetchingSelectedUserData: false },
    ],
    [
      'a failed user page keeps the previous user',
      { ...filled, selectedUserData: shown, isFetchingSelectedUserData: true },
      T.GET_SELECTED_USER_DATA_FAILURE(failure),
      { error: failure, isFetchingSelectedUserData: false },
    ],
    ['leaving the leaderboard keeps the sort', filled, resetUsersListData(), { data: [] }],
  ])('%s', (_, before, action, changed) => expectChange(usersReducer, before, action, changed));

  // `toBe` asks for the same object, not an equal copy.
  test('other records change nothing', () => {
    expect(usersReducer(filled, { type: 'map/ADD_MARKER' })).toBe(filled);
  });
});

describe('the leaderboard order', () => {
  const names = (rows: RankedEntry[]) => rows.map((row) => row.name);

  // The equal scores of Ada and cy keep their place order in both directions, since a difference
  // of 0 stays 0 whatever the sign. The name rows need `localeCompare`: by character code, Dan
  // would come before bea.
  test.each([
    ['no column keeps the places', '', SORT_ASC, ['Ada', 'cy', 'bea', 'Dan']],
    ['Score, first press: smallest first', 'rank', SORT_DESC, ['Dan', 'bea', 'Ada', 'cy']],
    ['Score, second press: largest first', 'rank', SORT_ASC, ['Ada', 'cy', 'bea', 'Dan']],
    ['Name from A to Z, whatever the case', 'name', SORT_DESC, ['Ada', 'bea', 'cy', 'Dan']],
    ['Name from Z to A', 'name', SORT_ASC, ['Dan', 'cy', 'bea', 'Ada']],
    [
      'Rank, first press: first place first',
      'defaultPlace',
      SORT_DESC,
      ['Ada', 'cy', 'bea', 'Dan'],
    ],
  ] as const)('%s', (_, sortBy, sortDir, expected) => {
    const rows = sortLeaderboard(BY_PLACE, sortBy, sortDir);
    expect(names(rows)).toEqual(expected);
    // Sorting never changes a place.
    expect(rows).toEqual(expect.arrayContaining(BY_PLACE));
  });

  // Each press flips the one shared direction: Score goes to SORT_DESC (5, 10, 30, 30), then
  // SORT_ASC, and Name lands on SORT_DESC, which for text is A to Z.
  test('presses on Score, Score, Name run as the screen shows them', () => {
    const { store } = recordingStore({ users: { data: BY_PLACE } });
    const rows = () => names(selectLeaderboardRows(store.getState()));
    store.dispatch(changeSort('rank'));
    expect(rows()).toEqual(['Dan', 'bea', 'Ada', 'cy']);
    store.dispatch(changeSort('rank'));
    expect(rows()).toEqual(['Ada', 'cy', 'bea', 'Dan']);
    store.dispatch(changeSort('name'));
    expect(rows()).toEqual(['Ada', 'bea', 'cy', 'Dan']);
    // `sortLeaderboard` makes a new array on each run, so the same array twice shows that the
    // selector reused its result.
    expect(selectLeaderboardRows(store.getState())).toBe(selectLeaderboardRows(store.getState()));
  });
});

describe('fetchUsers', () => {
  test('stores the placed leaderboard', async () => {
    server.onGet('leaderboard').reply(200, { leaderboard: SERVER_LIST });
    const { store, dispatch, types } = recordingStore();
    // The promise gives the server's list as it came; places exist just in the store.
    await expect(dispatch(fetchUsers())).resolves.toEqual(SERVER_LIST);
    expect(types()).toEqual(['users/GET_USERS_REQUEST', 'users/GET_USERS_SUCCESS']);
    expect(store.getState().users).toMatchObject({ data: BY_PLACE, isLoading: false });
  });

  // A 500 and a 200 without the list end in the same error, because both leave `requireMember`
  // without a `leaderboard` member. `toThrow` compares the message, given as text or through an
  // error object.
  test.each([
    ['no answer', () => server.onGet('leaderboard').networkError(), 'Network Error'],
    [
      'a server fault',
      () => server.onGet('leaderboard').reply(500),
      new MissingMemberError('leaderboard'),
    ],
    [
      'an answer without the list',
      () => server.onGet('leaderboard').reply(200, {}),
      new MissingMemberError('leaderboard'),
    ],
  ])('on %s, ends loading with an empty list and fails', async (_, answer, failure) => {
    answer();
    // Starting from a filled list proves that the failure emptied it.
    const { store, dispatch, seen } = recordingStore({ users: { data: BY_PLACE } });
    await expect(dispatch(fetchUsers())).rejects.toThrow(failure);
    // `expect.anything()` accepts any value but null and undefined, so this checks that an error
    // is carried, not which one.
    expect(seen.at(-1)).toEqual(T.GET_USERS_FAILURE(expect.anything()));
    expect(store.getState().users).toMatchObject({ data: [], isLoading: false });
  });
});

describe('fetchSelectedUserData', () => {
  const user = makeUser({ id: 2, photos: [], videos: [], location: 'Leeds' });

  test('asks for the user, then for the rank, and keeps both', async () => {
    server.onGet('users/2').reply(200, { user });
    server.onGet('userRank/2').reply(200, { rank: 1 });
    const { store, dispatch, seen } = recordingStore();
    await dispatch(fetchSelectedUserData(2));
    // The order of the paths matters: the rank is requested after the user has arrived.
    expect(server.sent().map((request) => request.path)).toEqual(['users/2', 'userRank/2']);
    expect(seen).toEqual([
      T.GET_SELECTED_USER_DATA_REQUEST({ userId: 2 }),
      T.GET_SELECTED_USER_DATA_SUCCESS({ selectedUserData: { ...user, userRank: 1 } }),
    ]);
    expect(store.getState().users.selectedUserData).toEqual({ ...user, userRank: 1 });
  });

  test.each([
    ['the user', () => server.onGet('users/2').networkError(), 'Network Error'],
    ['the rank', () => server.onGet('userRank/2').reply(404), new MissingMemberError('rank')],
  ])('a failure of %s records the error and keeps the previous user', async (_, breakIt, error) => {
    server.onGet('users/2').reply(200, { user });
    server.onGet('userRank/2').reply(200, { rank: 1 });
    // Runs after both good answers are set, so it replaces the one it names and the other still
    // works.
    breakIt();
    const previous = makeUser({ id: 9, name: 'Bo' });
    const { store, dispatch } = recordingStore({ users: { selectedUserData: previous } });
    await expect(dispatch(fetchSelectedUserData(2))).rejects.toThrow(error);
    // When the rank fails, user 2 has already arrived, yet user 9 stays: a record without its rank
    // is not stored.
    expect(store.getState().users).toMatchObject({
      selectedUserData: previous,
      isFetchingSelectedUserData: false,
      error: expect.anything(),
    });
  });
});

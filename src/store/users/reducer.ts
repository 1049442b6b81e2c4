/*
 * Keeps the leaderboard, its sort choice and the open user's page. A fetched list gets its places
 * once, on arrival, and stays in place order in `data`; a sort press changes just `sortBy` and
 * `sortDir`, and the selectors work out the shown order from those.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { LeaderboardEntry } from '@/api/records';
import { SORT_ASC, SORT_DESC } from '@/config/constants';

import * as T from './types';
import type { RankedEntry, UsersState } from './types';

export type { UsersState } from './types';

export const initialUsersState: UsersState = {
  isLoading: false,
  isFetchingSelectedUserData: false,
  data: [],
  sortBy: '',
  sortDir: SORT_ASC,
};

/** Best score first, ties in the server's order; places count from 1 without sharing. */
export function withPlaces(entries: readonly LeaderboardEntry[]): RankedEntry[] {
  // The copy matters because `sort` works in place and would reorder the caller's array. The sort
  // is stable, so scores 10, 30, 30, 5 give places 3, 1, 2, 4.
  return [...entries]
    .sort((a, b) => Number(b.rank) - Number(a.rank))
    .map((entry, index) => ({ ...entry, defaultPlace: index + 1 }));
}

/**
 * A failed leaderboard fetch empties the list, while a failed user fetch stores the error and
 * leaves the earlier user.
 */
export const usersReducer = createReducer(initialUsersState, (builder) => {
  builder
    .addCase(T.GET_USERS_REQUEST, (state) => ({ ...state, isLoading: true }))
    .addCase(T.GET_USERS_SUCCESS, (state, action) => ({
      ...state,
      data: withPlaces(Array.isArray(action.data) ? action.data : []),
      isLoading: false,
    }))
    .addCase(T.GET_USERS_FAILURE, (state) => ({ ...state, data: [], isLoading: false }))
    .addCase(T.CHANGE_SORT, (state, action) => ({
      ...state,
      sortBy: action.data.sortBy,
      sortDir: state.sortDir === SORT_ASC ? SORT_DESC : SORT_ASC,
    }))
    .addCase(T.GET_SELECTED_USER_DATA_REQUEST, (state) => ({
      ...state,
      isFetchingSelectedUserData: true,
    }))
    .addCase(T.GET_SELECTED_USER_DATA_SUCCESS, (state, action) => ({
      ...state,
      selectedUserData: action.data.selectedUserData,
      isFetchingSelectedUserData: false,
    }))
    .addCase(T.GET_SELECTED_USER_DATA_FAILURE, (state, action) => ({
      ...state,
      error: action.error,
      isFetchingSelectedUserData: false,
    }))
    .addCase(T.RESET_USERS_LIST_DATA, (state) => ({ ...state, data: [] }));
});

import { ApiClient } from '@/api/ApiClient';
import { requireMember } from '@/api/answers';
import type {
  LeaderboardAnswer,
  LeaderboardEntry,
  RankAnswer,
  UserAnswer,
  UserRecord,
} from '@/api/records';
import type { AppAction, AppThunk } from '@/store/sharedActionTypes';

import * as T from './types';
import type { SortColumn } from './types';

/** The whole leaderboard, in one answer. */
export function fetchUsers(): AppThunk<LeaderboardEntry[]> {
  return async (dispatch) => {
    dispatch({ type: T.GET_USERS_REQUEST });
    try {
      const data = requireMember(
        await ApiClient.get<LeaderboardAnswer>('leaderboard'),
        'leaderboard',
      );
      dispatch({ type: T.GET_USERS_SUCCESS, data });
      return data;
    } catch (failure) {
      dispatch({ type: T.GET_USERS_FAILURE, error: failure });
      throw failure;
    }
  };
}

export function changeSort(column: SortColumn): AppAction<{ sortBy: SortColumn }> {
  return { type: T.CHANGE_SORT, data: { sortBy: column } };
}

/** Another user's record for their page, with their place as `userRank`. */
export function fetchSelectedUserData(userId: UserRecord['id']): AppThunk<UserRecord> {
  return async (dispatch) => {
    dispatch({ type: T.GET_SELECTED_USER_DATA_REQUEST, data: { userId } });
    try {
      const user = requireMember(await ApiClient.get<UserAnswer>(`users/${userId}`), 'user');
      const rank = requireMember(await ApiClient.get<RankAnswer>(`userRank/${userId}`), 'rank');
      const selectedUserData: UserRecord = { ...user, userRank: rank };
      dispatch({ type: T.GET_SELECTED_USER_DATA_SUCCESS, data: { selectedUserData } });
      return selectedUserData;
    } catch (failure) {
      dispatch({ type: T.GET_SELECTED_USER_DATA_FAILURE, error: failure });
      throw failure;
    }
  };
}

export function resetUsersListData(): AppAction {
  return { type: T.RESET_USERS_LIST_DATA };
}

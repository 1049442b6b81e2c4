/*
 * Builds what screens dispatch for the leaderboard and another user's page. The two fetches hand
 * `trackedRequest` their records and an async call, in which `requireMember` takes the named
 * member out of the answer; the sort and the reset are plain records that send no request.
 */
import { ApiClient } from '@/api/ApiClient';
import { requireMember } from '@/api/answers';
import type {
  LeaderboardAnswer,
  LeaderboardEntry,
  RankAnswer,
  UserAnswer,
  UserRecord,
} from '@/api/records';
import type { AppThunk } from '@/store/sharedActionTypes';
import { trackedRequest } from '@/store/trackedRequest';

import * as T from './types';
import type { SortColumn } from './types';

/** The whole leaderboard, in one answer. */
export function fetchUsers(): AppThunk<LeaderboardEntry[]> {
  return trackedRequest(
    { request: T.GET_USERS_REQUEST, success: T.GET_USERS_SUCCESS, failure: T.GET_USERS_FAILURE },
    async () => requireMember(await ApiClient.get<LeaderboardAnswer>('leaderboard'), 'leaderboard'),
  );
}

/**
 * Carries the column alone: the reducer flips the direction itself, so pressing the same column
 * twice gives two different orders.
 */
export function changeSort(column: SortColumn) {
  return T.CHANGE_SORT({ sortBy: column });
}

/** Another user's record for their page, with their place as `userRank`. */
export function fetchSelectedUserData(userId: UserRecord['id']): AppThunk<UserRecord> {
  return trackedRequest(
    {
      request: () => T.GET_SELECTED_USER_DATA_REQUEST({ userId }),
      success: T.GET_SELECTED_USER_DATA_SUCCESS,
      failure: T.GET_SELECTED_USER_DATA_FAILURE,
    },
    async (): Promise<UserRecord> => {
      const user = requireMember(await ApiClient.get<UserAnswer>(`users/${userId}`), 'user');
      const rank = requireMember(await ApiClient.get<RankAnswer>(`userRank/${userId}`), 'rank');
      // `userRank` comes last, so the fetched rank wins over one already in the user record.
      return { ...user, userRank: rank };
    },
    (selectedUserData) => ({ selectedUserData }),
  );
}

export const resetUsersListData = T.RESET_USERS_LIST_DATA;

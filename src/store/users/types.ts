import type { LeaderboardEntry, UserRecord } from '@/api/records';
import type { SORT_ASC, SORT_DESC } from '@/config/constants';
import { dataRecord, errorRecord, plainRecord } from '@/store/actionRecords';

// The records of the `users` slice.
export const GET_USERS_REQUEST = plainRecord('users/GET_USERS_REQUEST');
export const GET_USERS_SUCCESS = dataRecord<LeaderboardEntry[]>('users/GET_USERS_SUCCESS');
export const GET_USERS_FAILURE = errorRecord('users/GET_USERS_FAILURE');
export const CHANGE_SORT = dataRecord<{ sortBy: SortColumn }>('users/CHANGE_SORT');
export const GET_SELECTED_USER_DATA_REQUEST = dataRecord<{ userId: UserRecord['id'] }>(
  'users/GET_SELECTED_USER_DATA_REQUEST',
);
export const GET_SELECTED_USER_DATA_SUCCESS = dataRecord<{ selectedUserData: UserRecord }>(
  'users/GET_SELECTED_USER_DATA_SUCCESS',
);
export const GET_SELECTED_USER_DATA_FAILURE = errorRecord('users/GET_SELECTED_USER_DATA_FAILURE');
export const RESET_USERS_LIST_DATA = plainRecord('users/RESET_USERS_LIST_DATA');

export type SortDirection = typeof SORT_ASC | typeof SORT_DESC;
/** A leaderboard column; empty keeps the order by place. */
export type SortColumn = 'defaultPlace' | 'name' | 'rank' | '';

/** A leaderboard entry once the slice has given it its place. */
export type RankedEntry = LeaderboardEntry & { defaultPlace: number };

export interface UsersState {
  /** The leaderboard is being fetched. */
  isLoading: boolean;
  isFetchingSelectedUserData: boolean;
  /** The leaderboard, in place order. */
  data: RankedEntry[];
  sortBy: SortColumn;
  sortDir: SortDirection;
  /** The user whose page was last fetched, with `userRank`. */
  selectedUserData?: UserRecord;
  error?: unknown;
}

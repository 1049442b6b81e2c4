import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '@/store/createAppStore';
import { SORT_ASC } from '@/config/constants';

import type { RankedEntry, SortColumn, SortDirection } from './types';

/**
 * The leaderboard rows in the chosen order. Numbers: larger first in SORT_ASC, smaller first in
 * SORT_DESC; anything else by the locale's collation, Z to A in SORT_ASC, A to Z in SORT_DESC.
 * No column keeps the order by place.
 */
export function sortLeaderboard(
  entries: readonly RankedEntry[],
  sortBy: SortColumn,
  sortDir: SortDirection,
): RankedEntry[] {
  if (!sortBy) return [...entries];
  const sign = sortDir === SORT_ASC ? -1 : 1;
  return [...entries].sort((a, b) => {
    const left = a[sortBy];
    const right = b[sortBy];
    const order =
      typeof left === 'number' && typeof right === 'number'
        ? left - right
        : String(left).localeCompare(String(right));
    return sign * order;
  });
}

/** Memoised, so a screen redraws only when the list or the order changes. */
export const selectLeaderboardRows = createSelector(
  [
    (state: RootState) => state.users.data,
    (state: RootState) => state.users.sortBy,
    (state: RootState) => state.users.sortDir,
  ],
  sortLeaderboard,
);

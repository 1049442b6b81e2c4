import { createReducer } from '@reduxjs/toolkit';

import type { UserRecord } from '@/api/records';
import type { AppAction } from '@/store/action';

import { GET_CURRENT_USER_DATA_SUCCESS } from './types';

export interface MeState {
  currentUserData: UserRecord | null;
}

export const initialMeState: MeState = { currentUserData: null };

export const meReducer = createReducer(initialMeState, (builder) => {
  builder.addCase(
    GET_CURRENT_USER_DATA_SUCCESS,
    (state, action: AppAction<{ user: UserRecord }>) => ({
      ...state,
      currentUserData: action.data?.user ?? state.currentUserData,
    }),
  );
});

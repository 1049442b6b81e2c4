/*
 * Holds the settings and a flag for a fetch under way. The request raises the flag and either
 * outcome lowers it; only a success changes the other members, so a failed fetch leaves what was
 * held.
 */
import { createReducer } from '@reduxjs/toolkit';

import {
  GET_GENERAL_INFO_FAILURE,
  GET_GENERAL_INFO_REQUEST,
  GET_GENERAL_INFO_SUCCESS,
} from './types';
import type { GeneralState } from './types';

export type { GeneralState } from './types';

export const initialGeneralState: GeneralState = {
  isFetching: false,
  welcome: { slide1: {}, slide2: {}, slide3: {} },
  termsAndConditions: '',
  info: '',
  drVantrellUrl: '',
  halvernUrl: '',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * `isFetching` comes after the spread of the answer, so a member of that name in the answer cannot
 * leave the flag raised.
 */
export const generalReducer = createReducer(initialGeneralState, (builder) => {
  builder
    .addCase(GET_GENERAL_INFO_REQUEST, (state) => ({ ...state, isFetching: true }))
    // Every member of the answer over the old value; members it lacks keep theirs.
    .addCase(GET_GENERAL_INFO_SUCCESS, (state, action) => ({
      ...state,
      ...(isRecord(action.data) ? action.data : {}),
      isFetching: false,
    }))
    .addCase(GET_GENERAL_INFO_FAILURE, (state) => ({ ...state, isFetching: false }));
});

/*
 * Keeps the article list and whether it is being fetched. A request raises the flag and leaves the
 * list alone, success replaces the list whole, and success and failure both lower the flag. A
 * record of another type returns the same state object.
 */
import { createReducer } from '@reduxjs/toolkit';

import * as T from './types';
import type { ArticlesState } from './types';

export type { ArticlesState } from './types';

export const initialArticlesState: ArticlesState = { isLoading: false, data: [] };

export const articlesReducer = createReducer(initialArticlesState, (builder) => {
  builder
    .addCase(T.GET_ARTICLES_REQUEST, (state) => ({ ...state, isLoading: true }))
    .addCase(T.GET_ARTICLES_SUCCESS, (state, action) => ({
      ...state,
      data: action.data,
      isLoading: false,
    }))
    // The previous list stays: a failed refresh shows what the user already had.
    .addCase(T.GET_ARTICLES_FAILURE, (state) => ({ ...state, isLoading: false }));
});

/*
 * Gives `trackedRequest` the slice's three record makers and the call to run, so that one dispatch
 * reports the start and then the outcome. An answer without an `articles` member is rejected by
 * `requireMember` and counts as a failure.
 */
import { ApiClient } from '@/api/ApiClient';
import { requireMember } from '@/api/answers';
import type { ArticleRecord, ArticlesAnswer } from '@/api/records';
import type { AppThunk } from '@/store/sharedActionTypes';
import { trackedRequest } from '@/store/trackedRequest';

import * as T from './types';

/** The articles of the Home screen, in the server's order. */
export function fetchAllArticles(): AppThunk<ArticleRecord[]> {
  return trackedRequest(
    {
      request: T.GET_ARTICLES_REQUEST,
      success: T.GET_ARTICLES_SUCCESS,
      failure: T.GET_ARTICLES_FAILURE,
    },
    async () => requireMember(await ApiClient.get<ArticlesAnswer>('articles'), 'articles'),
  );
}

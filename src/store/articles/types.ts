import type { ArticleRecord } from '@/api/records';
import { dataRecord, errorRecord, plainRecord } from '@/store/actionRecords';

// The records of the `articles` slice.
export const GET_ARTICLES_REQUEST = plainRecord('articles/GET_ARTICLES_REQUEST');
export const GET_ARTICLES_SUCCESS = dataRecord<ArticleRecord[]>('articles/GET_ARTICLES_SUCCESS');
export const GET_ARTICLES_FAILURE = errorRecord('articles/GET_ARTICLES_FAILURE');

export interface ArticlesState {
  /** The list is being fetched. */
  isLoading: boolean;
  /** The articles in the server's order. */
  data: ArticleRecord[];
}

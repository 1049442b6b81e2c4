import type { ArticleRecord } from '@/api/records';

// Type strings of the `articles` slice.
export const GET_ARTICLES_REQUEST = 'articles/GET_ARTICLES_REQUEST';
export const GET_ARTICLES_SUCCESS = 'articles/GET_ARTICLES_SUCCESS';
export const GET_ARTICLES_FAILURE = 'articles/GET_ARTICLES_FAILURE';

export interface ArticlesState {
  /** The list is being fetched. */
  isLoading: boolean;
  /** The articles in the server's order. */
  data: ArticleRecord[];
}

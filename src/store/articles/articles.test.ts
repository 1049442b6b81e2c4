/*
 * Tests the `articles` slice first as a bare reducer, then through a store whose requests meet a
 * fake server. The second half follows one dispatch from end to end: the promise the caller gets,
 * the records sent in order, and the state left behind.
 */
import { MissingMemberError } from '@/api/answers';
import type { AppAction } from '@/store/sharedActionTypes';
import { expectChange } from '@/test/expectChange';
import { makeArticle } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { recordingStore } from '@/test/recordingStore';

import { fetchAllArticles } from './actions';
import { articlesReducer, initialArticlesState } from './reducer';
import * as T from './types';
import type { ArticlesState } from './types';

const server = fakeServer();

afterEach(() => jest.restoreAllMocks());

const older = [makeArticle({ id: 1, title: 'Broods' })];
const newer = [makeArticle({ id: 3, title: 'Song' }), makeArticle({ id: 2, title: 'Molting' })];

describe('the reducer', () => {
  // Starts out loading and with a list, so a case shows both that the flag is lowered and what
  // becomes of the old articles.
  const listed: ArticlesState = { isLoading: true, data: older };

  test.each<[string, ArticlesState, AppAction, Partial<ArticlesState>]>([
    ['a fetch starts', initialArticlesState, T.GET_ARTICLES_REQUEST(), { isLoading: true }],
    [
      'the answer replaces the list, in its own order',
      listed,
      T.GET_ARTICLES_SUCCESS(newer),
      { data: newer, isLoading: false },
    ],
    [
      'a failure keeps the list',
      listed,
      T.GET_ARTICLES_FAILURE(new Error('gone')),
      { isLoading: false },
    ],
  ])('%s', (_, before, action, changed) => expectChange(articlesReducer, before, action, changed));

  test('other records change nothing', () => {
    // Checked with `toBe`: the very same object must come back, so that nothing watching this
    // slice sees a change.
    expect(articlesReducer(listed, { type: 'users/GET_USERS_REQUEST' })).toBe(listed);
  });
});

describe('fetchAllArticles', () => {
  test('asks for the articles and keeps the answer whole', async () => {
    // The entry has `author` set and must come back equal from the dispatch and in the state, so
    // no member may be lost on the way.
    const articles = [{ ...newer[0], author: 'Staff' }];
    server.onGet('articles').reply(200, { articles });
    const { store, dispatch, types } = recordingStore();
    await expect(dispatch(fetchAllArticles())).resolves.toEqual(articles);
    expect(types()).toEqual(['articles/GET_ARTICLES_REQUEST', 'articles/GET_ARTICLES_SUCCESS']);
    expect(store.getState().articles).toEqual({ isLoading: false, data: articles });
  });

  // The 500 answer and the 200 answer without the list are expected to fail alike, by the missing
  // member. Given an error object, `toThrow` compares its message.
  test.each([
    [
      'a server fault',
      () => server.onGet('articles').reply(500, {}),
      new MissingMemberError('articles'),
    ],
    ['no answer', () => server.onGet('articles').networkError(), 'Network Error'],
    [
      'an answer without the list',
      () => server.onGet('articles').reply(200, { news: [] }),
      new MissingMemberError('articles'),
    ],
  ])('%s fails to the caller and keeps the previous list', async (_, answer, failure) => {
    // The table holds functions, so each reply is set up only when its own case runs.
    answer();
    const { store, dispatch, seen } = recordingStore({ articles: { data: older } });
    await expect(dispatch(fetchAllArticles())).rejects.toThrow(failure);
    expect(seen.map((record) => record.type)).toEqual([
      'articles/GET_ARTICLES_REQUEST',
      'articles/GET_ARTICLES_FAILURE',
    ]);
    // Only the presence of the failure is checked here; its message was already compared on the
    // rejected promise.
    expect(seen[1].error).toBeDefined();
    // The old list is still there and loading has ended, so a failed fetch leaves the slice ready
    // for another.
    expect(store.getState().articles).toEqual({ isLoading: false, data: older });
  });
});

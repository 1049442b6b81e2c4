// The `articles` slice: the articles of the Home screen.
export * from './types';
export { articlesReducer, initialArticlesState } from './reducer';
export { fetchAllArticles } from './actions';

export * from './types';
export { generalReducer, initialGeneralState } from './reducer';
export { fetchGeneralInfo } from './actions';

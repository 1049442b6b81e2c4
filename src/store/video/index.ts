// The `video` slice: video uploads from the review screen.
export * from './types';
export { initialVideoState, videoReducer } from './reducer';
export * from './actions';

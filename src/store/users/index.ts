// The `users` slice: the leaderboard and the user whose page is open.
export * from './types';
export { initialUsersState, usersReducer, withPlaces } from './reducer';
export * from './actions';
export * from './selectors';

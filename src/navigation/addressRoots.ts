/**
 * The first part of every screen's address ('map' of 'map/users/:userId'; '' is the site root).
 * Phone builds open the project server's https links below these alone, so the server's own
 * pages (mailed links, the about pages, staff review) still open in the browser. Imports
 * nothing: app.config.ts reads it at build time.
 */
export const ADDRESS_ROOTS: readonly string[] = [
  '',
  'article',
  'leaderboard',
  'users',
  'notifications',
  'map',
  'capture',
  'profile',
  'welcome',
  'signin',
  'signup',
  'restore-password',
];

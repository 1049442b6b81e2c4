/**
 * App tests run under the Expo preset; the local project server's, the scripts' and the config
 * plugins' tests run in plain Node. The server's tests run a second time on PostgreSQL.
 */
const { register } = require('tsx/cjs/api');

// The cluster's own module decides whether PostgreSQL is here; its TypeScript loader is undone
// at once, so Jest's transforms alone load everything after.
const unregister = register();
const { postgresAvailable, postgresRequired } = require('./server/test/postgres.ts');
unregister();

const nodeTransform = require('./jest.nodeTransform');

/**
 * The server's tests against a PostgreSQL cluster started for the run. A machine without
 * PostgreSQL skips them (saying so), unless REQUIRE_POSTGRES=1 asks for them, as CI does: then the
 * cluster's start fails and says why.
 */
function serverOnPostgres() {
  if (!postgresAvailable() && !postgresRequired()) {
    console.warn('PostgreSQL was not found: the server tests run on SQLite only.');
    return [];
  }
  return [
    {
      displayName: 'server-postgres',
      ...nodeTransform,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // What concerns one database alone (the cluster itself, the SQLite backup), none (the media
      // stores, gzip pieces), or starts its own cluster (the copy from SQLite, the processes behind a
      // balancer) runs once.
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/test/postgres\\.test\\.ts$',
        '<rootDir>/server/test/backup\\.test\\.ts$',
        '<rootDir>/server/test/copyToPostgres\\.test\\.ts$',
        '<rootDir>/server/test/mediaStore\\.test\\.ts$',
        '<rootDir>/server/test/gzipPieces\\.test\\.ts$',
        '<rootDir>/server/test/cluster\\.test\\.ts$',
      ],
      globalSetup: '<rootDir>/server/test/postgresSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgresTeardown.ts',
      setupFiles: ['<rootDir>/server/test/usePostgres.ts'],
    },
  ];
}

const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'immer',
  '@reduxjs/.*',
  'redux',
  'redux-thunk',
  'react-redux',
  'supercluster',
  'kdbush',
  'react-native-notifier',
  'react-native-render-html',
  '@native-html/.*',
];

module.exports = {
  // The first render of the whole navigator in a file loads most of the app; on a busy machine
  // that alone can pass Jest's 5 s default.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // The sources, as the phone bundler picks them by the package's "react-native" entry.
        '^react-native-render-html$': '<rootDir>/node_modules/react-native-render-html/src',
      },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
    {
      displayName: 'server',
      ...nodeTransform,
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
    },
    ...serverOnPostgres(),
  ],
};

/**
 * App tests run under the Expo preset; the local project server's, the scripts' and the config
 * plugins' tests run in plain Node.
 */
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
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      // .mjs too: typebox ships ES modules only.
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(jose|kdbush|geokdbush|tinyqueue|typebox)/)'],
    },
  ],
};

/** The end-to-end scenarios: one local server for the run, a fresh browser per scenario. */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Scenarios that start a server of their own load its ES-module dependencies.
  transformIgnorePatterns: ['node_modules/(?!(jose|kdbush|geokdbush|tinyqueue)/)'],
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
  testTimeout: 60000,
  maxWorkers: 3,
};

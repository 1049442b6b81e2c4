/** The end-to-end scenarios: one local server for the run, a fresh browser per scenario. */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  ...require('../jest.nodeTransform'),
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
  testTimeout: 60000,
  maxWorkers: 3,
};

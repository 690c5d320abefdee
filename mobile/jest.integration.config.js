// Tests that talk to the running local stack (see .stack/env); run by `npm run test:integration`.
// The stack's settings are loaded before any app module, so lib/config sees them.
const base = require('./jest.config.js');

module.exports = {
  ...base,
  testEnvironment: '<rootDir>/test/integration/environment.js',
  setupFiles: ['<rootDir>/test/integration/setup.ts', ...(base.setupFiles ?? [])],
  setupFilesAfterEnv: [...(base.setupFilesAfterEnv ?? []), '<rootDir>/test/integration/restoreNodeFetch.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  testMatch: ['<rootDir>/test/integration/**/*.test.[jt]s?(x)'],
  // The suites share one seeded stack; one at a time keeps their writes from crossing.
  maxWorkers: 1,
  testTimeout: 30000,
};

// The service-level benchmarks: the reads each main screen makes when it opens, against the stack
// that bench/reads/run.sh starts. They print figures and assert nothing.
const integration = require('./jest.integration.config.js');

module.exports = {
  ...integration,
  setupFilesAfterEnv: [...integration.setupFilesAfterEnv, '<rootDir>/bench/reads/meter.ts'],
  testMatch: ['<rootDir>/bench/reads/**/*.bench.ts'],
  testTimeout: 60 * 60 * 1000,
};

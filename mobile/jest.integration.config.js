// Tests that talk to the running local stack (see .stack/env); run by `npm run test:integration`.
module.exports = {
  ...require('./jest.config.js'),
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  testMatch: ['<rootDir>/test/integration/**/*.test.[jt]s?(x)'],
};

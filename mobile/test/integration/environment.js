// The app's test environment, keeping Node's own fetch aside before Expo's runtime replaces it
// with one whose native half is a stub under Jest (restoreNodeFetch.ts puts it back).
const Base = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class IntegrationEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeFetchApi = { fetch, Headers, Request, Response, FormData, Blob };
  }
};

// Node's environment with Node's own fetch kept aside: the Expo preset replaces the global fetch
// with the native one (stubbed in Jest), and these tests talk HTTP to a real server.
const { TestEnvironment } = require('jest-environment-node');

class BackendEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Headers, Request, Response, FormData, AbortController };
  }
}

module.exports = BackendEnvironment;

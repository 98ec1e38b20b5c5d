// A Node test environment that keeps Node's own fetch for tests that talk to a real
// service: the Expo test set-up replaces the global fetch with a stub of the
// native one.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class LoopbackEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = LoopbackEnvironment;

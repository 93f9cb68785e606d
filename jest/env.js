// Test environment for the app: React Native's own environment, plus Node's real fetch kept
// under `nodeFetch` (jest-expo replaces the global fetch) so HTTP tests can reach a local server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZelvaraTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
    this.global.NodeAbortController = globalThis.AbortController;
    this.global.NodeTextDecoder = globalThis.TextDecoder;
    this.global.NodeTextEncoder = globalThis.TextEncoder;
  }
};

// Test environment of the app's Jest tests: React Native's, plus what the store and the client
// need to run for real under Node. All of it is in place before any setup file or module runs.
//  - Node's own fetch, kept as `__nodeFetch` before the app runtime replaces `fetch` with a stub
//    (jest/setup.ts puts it back), so the client talks HTTP to the reference server.
//  - A free loopback port per test file (jest/loopbackPort.js), given to the app as its request
//    server's base address; a test starts the server on it (server/testing.ts).
//  - A private folder per test file for the store's SQLite files and the server's data, removed
//    afterwards.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

// The environment is built synchronously, so the port is asked for in a short child, for this
// worker process, which holds the port's block while it lives.
const findFreePort = () =>
  Number(
    execFileSync(process.execPath, [
      require.resolve('./loopbackPort'),
      'jest',
      process.env.JEST_WORKER_ID ?? '1',
      String(process.pid),
    ]).toString(),
  );

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.testFolder = mkdtempSync(join(tmpdir(), 'corvessa-test-'));
    const env = this.global.process.env;
    env.EXPO_PUBLIC_SERVER_BASE_URL = `http://127.0.0.1:${findFreePort()}`;
    env.CORVESSA_TEST_FOLDER = this.testFolder;
    // The outside sample service is never reached from tests: a closed loopback port refuses at once.
    env.EXPO_PUBLIC_SAMPLE_SERVICE_URL = 'http://127.0.0.1:9';
  }

  async teardown() {
    await super.teardown();
    rmSync(this.testFolder, { recursive: true, force: true });
  }
};

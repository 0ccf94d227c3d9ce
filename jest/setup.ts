// Runs before every test file (after the preset's own setup): the store on real SQLite through
// better-sqlite3, on a fresh file of this test file, and Node's fetch for the server client.
import { join } from 'node:path';

jest.mock('../src/DatabaseTools/engine/storeEngine', () =>
  jest.requireActual('../src/DatabaseTools/engine/storeEngine.ts'),
);
// Send keys and their digests from Node's crypto, as under the benchmarks.
jest.mock('../src/service/outbox/crypto/crypto', () => jest.requireActual('../src/service/outbox/crypto/crypto.ts'));

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch === undefined) throw new Error('jest/environment.js must be the test environment');
Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true, enumerable: true });

jest
  .requireMock<typeof import('../src/DatabaseTools/engine/storeEngine')>('../src/DatabaseTools/engine/storeEngine')
  .setStoreFile(join(process.env.CORVESSA_TEST_FOLDER!, 'store-1.db'));

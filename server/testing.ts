// For Jest tests of the server and of the app against it.
//  - The engine under test: SQLite, or PostgreSQL in the test project that jest.config.js adds
//    when CORVESSA_TEST_DATABASE_URL names a throw-away database.
//  - `testStorage()`: a place of its own for one server's data on that engine (a fresh folder,
//    and on PostgreSQL a fresh schema), to build servers on and drop afterwards.
//  - `startTestServer()`: the reference request server in the test's own process, on the loopback
//    port that the test environment (jest/environment.js) gave the app as its server address, with
//    the test switches on and no rate limits (a test that wants them sets its own). Close it in `afterAll` (or `afterEach`); that also drops its storage.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { buildServer, type ReferenceServer, type ServerOptions } from './src/app';
import { NoRateLimits } from './src/limits';
import type { DatabaseSettings } from './src/sql/open';

export { serverCommand, testsCompiledServer } from './serverCommand';

export type TestEngine = 'sqlite' | 'postgres';

/** The engine this test project runs the server on. */
export const testEngine: TestEngine =
  (globalThis as { CORVESSA_TEST_ENGINE?: TestEngine }).CORVESSA_TEST_ENGINE ?? 'sqlite';

export type TestStorage = Pick<ServerOptions, 'dataDir' | 'database'> & {
  /** The database settings for `openDatabase`. */
  settings: DatabaseSettings;
  /** Environment variables that put a server or staff command in another process on this storage. */
  env: Record<string, string>;
  drop(): Promise<void>;
};

async function onTestDatabase(statement: string): Promise<void> {
  const url = process.env.CORVESSA_TEST_DATABASE_URL;
  if (url === undefined) throw new Error('the PostgreSQL tests need CORVESSA_TEST_DATABASE_URL');
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function testStorage(): Promise<TestStorage> {
  const base = process.env.CORVESSA_TEST_FOLDER ?? tmpdir();
  const dataDir = mkdtempSync(join(base, 'server-'));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  if (testEngine === 'sqlite') return { dataDir, settings: { dataDir }, env: {}, drop: async () => removeFolder() };
  const url = process.env.CORVESSA_TEST_DATABASE_URL!;
  const schema = `test_${randomUUID().replace(/-/g, '')}`;
  await onTestDatabase(`CREATE SCHEMA ${schema}`);
  const database = { postgres: { url, schema } };
  return {
    dataDir,
    database,
    settings: { dataDir, ...database },
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    async drop() {
      removeFolder();
      await onTestDatabase(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    },
  };
}

export type TestServer = ReferenceServer & { control: NonNullable<ReferenceServer['control']>; url: string };

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const base = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
  if (base === undefined || process.env.CORVESSA_TEST_FOLDER === undefined) {
    throw new Error('jest/environment.js must be the test environment');
  }
  const port = Number(new URL(base).port);
  const storage = await testStorage();
  const server = await buildServer({
    dataDir: storage.dataDir,
    database: storage.database,
    control: true,
    rateLimits: NoRateLimits,
    ...options,
  });
  const url = await server.listen(port, '127.0.0.1');
  const close = async () => {
    await server.close();
    await storage.drop();
  };
  return { ...server, control: server.control!, url, close };
}

/** Base64 photo data the server accepts: a JPEG's first bytes, then `label` so tests can tell photos apart. */
export const testPhoto = (label: string) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(label)]).toString('base64');

// For Jest tests: starts the reference request server in the test's own process, on the loopback
// port that the test environment (jest/environment.js) gave the app as its server address, with
// the test switches on and its data in a fresh folder. Close it in `afterAll` (or `afterEach`).
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { buildServer, type ReferenceServer, type ServerOptions } from './src/app';

export type TestServer = ReferenceServer & { control: NonNullable<ReferenceServer['control']>; url: string };

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const base = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
  const folder = process.env.CORVESSA_TEST_FOLDER;
  if (base === undefined || folder === undefined) throw new Error('jest/environment.js must be the test environment');
  const port = Number(new URL(base).port);
  const server = await buildServer({ dataDir: join(folder, `server-${randomUUID()}`), control: true, ...options });
  const url = await server.listen(port, '127.0.0.1');
  return { ...server, control: server.control!, url };
}

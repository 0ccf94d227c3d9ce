// For Jest tests: starts the reference request server in the test's own process, on the loopback
// port that the test environment (jest/environment.js) gave the app as its server address, with
// the test switches on, no rate limits (a test that wants them sets its own) and its data in a
// fresh folder. Close it in `afterAll` (or `afterEach`).
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { buildServer, type ReferenceServer, type ServerOptions } from './src/app';
import { NoRateLimits } from './src/limits';

export type TestServer = ReferenceServer & { control: NonNullable<ReferenceServer['control']>; url: string };

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const base = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
  const folder = process.env.CORVESSA_TEST_FOLDER;
  if (base === undefined || folder === undefined) throw new Error('jest/environment.js must be the test environment');
  const port = Number(new URL(base).port);
  const server = await buildServer({
    dataDir: join(folder, `server-${randomUUID()}`),
    control: true,
    rateLimits: NoRateLimits,
    ...options,
  });
  const url = await server.listen(port, '127.0.0.1');
  return { ...server, control: server.control!, url };
}

/** Base64 photo data the server accepts: a JPEG's first bytes, then `label` so tests can tell photos apart. */
export const testPhoto = (label: string) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(label)]).toString('base64');

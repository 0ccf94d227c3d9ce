// A web build served by the reference server, as in production (compressed, cache headers), on a
// loopback port, with a data folder of its own: for the build's own look at its page and for the
// benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type ServerOptions } from '../server/src/app';

/** Serves the web build in `webRoot` from the reference server; returns its address and the stop. */
export async function serveBuild(
  webRoot: string,
  options: Omit<ServerOptions, 'dataDir' | 'webRoot'> = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-serve-'));
  const server = await buildServer({ ...options, dataDir, webRoot });
  const url = await server.listen(0);
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The server as a city runs it: the compiled build (`npm run build:server`), started by
// `npm run serve` with its settings from environment variables (ops/settings.ts), an access log on
// standard output, and a graceful stop on SIGTERM and SIGINT.
import { buildServer } from './app';
import { serveSettings } from './ops/settings';
import { stopOnSignals } from './ops/shutdown';

async function main(): Promise<void> {
  const settings = serveSettings();
  const server = await buildServer(settings.server);
  stopOnSignals(server, settings.shutdownMs, (line) => server.app.log.info(line));
  const url = await server.listen(settings.port, settings.host);
  server.app.log.info(`Request server listening on ${url}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

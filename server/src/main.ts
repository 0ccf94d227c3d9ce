// Starts the request server: `tsx server/src/main.ts [--port 4000] [--host 127.0.0.1]
// [--data server/data] [--web dist] [--sso] [--control]`.
//   --web      serves that web build of the app on the same origin
//   --sso      also registers the development identity provider of server/src/oidc, when present
//   --control  turns on the test switches under /__control (this machine only)
//   --tiles    map tile address of the staff console, in Leaflet's {z}/{x}/{y} form
//   --instance this instance's name among those on one database, kept across its restarts (by
//              default the data folder, and on PostgreSQL the host name with it)
// Rate limits, time-outs and connections per address: see limitFlags.ts.
// With DATABASE_URL set (and optionally DATABASE_SCHEMA, DATABASE_POOL_SIZE) the data is kept in
// that PostgreSQL database instead of the SQLite file in --data.
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer, type ServerPlugin } from './app';
import { limitOptions, limitsFromFlags } from './limitFlags';
import { DefaultShutdownMs, stopOnSignals } from './ops/shutdown';
import { databaseFromEnvironment } from './sql/open';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '4000' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: join(__dirname, '..', 'data') },
      web: { type: 'string' },
      sso: { type: 'boolean', default: false },
      control: { type: 'boolean', default: false },
      tiles: { type: 'string' },
      instance: { type: 'string' },
      ...limitOptions,
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port ${values.port} is not a port`);
  const publicUrl = `http://${values.host.includes(':') ? `[${values.host}]` : values.host}:${port}`;

  const plugins: ServerPlugin[] = [];
  if (values.sso) {
    // The identity provider names its issuer before the server listens.
    if (port === 0) throw new Error('--sso needs a fixed --port');
    // index.ts under tsx, index.js in the compiled build.
    const oidcModule = join(__dirname, 'oidc', `index${extname(__filename)}`);
    if (!existsSync(oidcModule)) throw new Error(`--sso needs ${oidcModule}`);
    const oidc = (await import(oidcModule)) as { default: ServerPlugin['plugin'] };
    plugins.push({ plugin: oidc.default, options: { issuer: publicUrl, dataDir: values.data } });
  }

  const database = databaseFromEnvironment();
  const server = await buildServer({
    dataDir: values.data,
    database,
    webRoot: values.web,
    control: values.control,
    instance: values.instance,
    staff: { tileUrl: values.tiles },
    plugins,
    ...limitsFromFlags(values),
  });
  const url = await server.listen(port, values.host);
  console.log(
    `Request server listening on ${url} (data in ${database.postgres ? 'PostgreSQL' : values.data}${values.web ? `, web app from ${values.web}` : ''})`,
  );

  stopOnSignals(server, DefaultShutdownMs, (line) => console.log(line));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

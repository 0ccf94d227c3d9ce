// A server process for the server benchmark, started by bench/server.ts with its settings as JSON:
//   mode `server`: the request server itself on the given database, with its shipped rate limits
//   (behind a proxy it trusts, so that each forwarded address counts as a phone) or none;
//   mode `floor`: a bare Fastify route that inserts the same row into the same database with the
//   raw driver, the rows that arrive together committed together, each answered after its commit:
//   the least any server must do for a submission at the same durability;
//   mode `trivial`: a bare Fastify route that reads the body and answers, touching no database:
//   what the load generator can drive when the server costs next to nothing.
// Each answers GET /__bench/cpu with the CPU time the process has used, in milliseconds.
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import { Pool } from 'pg';

import { buildServer } from '../server/src/app';
import { formatSubmitDate, InitialResponse } from '../server/src/db';
import { NoRateLimits } from '../server/src/limits';
import { groupedWrites } from '../server/src/sql/groupedWrites';
import { DataFileName, type DatabaseSettings } from '../server/src/sql/open';

export type ChildSettings = { mode: 'server' | 'floor' | 'trivial'; limits?: 'shipped' | 'off' } & DatabaseSettings;

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return { ms: (user + system) / 1000 };
};

type Row = [number, string, string, string, string, string, string, string];

const insertHead = `INSERT INTO requests ("trackingId", channel, "subGroupTitle", note, address, "submitDate", response, body)`;

const columns = 8;

/** The raw driver's insert of rows, grouped into commits, returning each row's id. */
function rawInsert(settings: DatabaseSettings): (row: Row) => Promise<number | undefined> {
  if (settings.postgres !== undefined) {
    const poolSize = settings.postgres.poolSize ?? 10;
    const pool = new Pool({
      connectionString: settings.postgres.url,
      max: poolSize,
      options: settings.postgres.schema === undefined ? undefined : `-c search_path=${settings.postgres.schema}`,
    });
    return groupedWrites(
      async (rows: Row[]) => {
        const values = rows.map(
          (_, row) =>
            `(${Array.from({ length: columns }, (_, column) => `$${row * columns + column + 1}`).join(', ')})`,
        );
        const { rows: ids } = await pool.query<{ trackingId: number; messageId: string }>(
          `${insertHead} VALUES ${values.join(', ')} ON CONFLICT ("trackingId") DO NOTHING RETURNING "trackingId", "messageId"`,
          rows.flat(),
        );
        const byTracking = new Map(ids.map(({ trackingId, messageId }) => [Number(trackingId), Number(messageId)]));
        return rows.map(([trackingId]) => byTracking.get(trackingId));
      },
      { parallel: poolSize, maxItems: 200 },
    );
  }
  const db = new Database(join(settings.dataDir, DataFileName));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${settings.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  const insert = db
    .prepare(
      `${insertHead} VALUES (${Array(columns).fill('?').join(', ')}) ON CONFLICT ("trackingId") DO NOTHING RETURNING "messageId"`,
    )
    .pluck();
  const writeAll = db.transaction((rows: Row[]) => rows.map((row) => insert.get(...row) as number | undefined));
  return groupedWrites(async (rows: Row[]) => writeAll(rows), { parallel: 1, maxItems: Infinity });
}

async function floor(settings: DatabaseSettings): Promise<FastifyInstance> {
  const insert = rawInsert(settings);
  const app = Fastify();
  app.post('/api/message', async (request) => {
    const body = request.body as { Note: string; Address: string };
    const trackingId = randomInt(10_000_000, 100_000_000);
    const row: Row = [
      trackingId,
      '137',
      '',
      body.Note,
      body.Address,
      formatSubmitDate(new Date()),
      InitialResponse,
      JSON.stringify(body),
    ];
    return { messageId: Number(await insert(row)), trackingId };
  });
  app.get('/__bench/cpu', async () => cpuMs());
  return app;
}

function trivial(): FastifyInstance {
  const app = Fastify();
  app.post('/api/message', async (request) => {
    const body = request.body as { Note: string };
    return { messageId: body.Note.length, trackingId: randomInt(10_000_000, 100_000_000) };
  });
  app.get('/__bench/cpu', async () => cpuMs());
  return app;
}

async function requestServer(settings: ChildSettings): Promise<FastifyInstance> {
  const { mode, limits, ...database } = settings;
  const { app } = await buildServer({
    dataDir: database.dataDir,
    database,
    ...(limits === 'shipped'
      ? // The generators play the phones' proxy: each submission's address comes forwarded.
        { trustProxy: '127.0.0.1' }
      : { rateLimits: NoRateLimits }),
    // The phones are played from this one machine, as a proxy in front of the server would be.
    connectionLimits: { connectionsPerAddress: 0 },
    plugins: [{ plugin: async (scope) => void scope.get('/__bench/cpu', async () => cpuMs()) }],
  });
  return app;
}

async function main(): Promise<void> {
  const settings = JSON.parse(process.argv[2]) as ChildSettings;
  const app =
    settings.mode === 'trivial'
      ? trivial()
      : settings.mode === 'floor'
        ? await floor(settings)
        : await requestServer(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

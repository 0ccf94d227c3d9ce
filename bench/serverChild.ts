// A server process for the server benchmark, started by bench/server.ts with its settings as JSON:
//   mode `server`: the request server itself on the given database;
//   mode `floor`: a bare Fastify route that inserts the same row into the same database with the
//   raw driver, the least any server must do for a submission.
// Both answer GET /__bench/cpu with the CPU time the process has used, in milliseconds.
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import { Pool } from 'pg';

import { buildServer } from '../server/src/app';
import { formatSubmitDate, InitialResponse } from '../server/src/db';
import { NoRateLimits } from '../server/src/limits';
import { DataFileName, type DatabaseSettings } from '../server/src/sql/open';

export type ChildSettings = { mode: 'server' | 'floor' } & DatabaseSettings;

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return { ms: (user + system) / 1000 };
};

type Row = [number, string, string, string, string, string, string, string];

const insertSql = `INSERT INTO requests ("trackingId", channel, "subGroupTitle", note, address, "submitDate", response, body)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT ("trackingId") DO NOTHING RETURNING "messageId"`;

/** The raw driver's insert of one row, returning its id. */
function rawInsert(settings: DatabaseSettings): (row: Row) => Promise<number | undefined> {
  if (settings.postgres !== undefined) {
    const pool = new Pool({
      connectionString: settings.postgres.url,
      max: settings.postgres.poolSize ?? 10,
      options: settings.postgres.schema === undefined ? undefined : `-c search_path=${settings.postgres.schema}`,
    });
    let n = 0;
    const text = insertSql.replace(/\?/g, () => `$${(n += 1)}`);
    return async (row) => (await pool.query<{ messageId: string }>(text, row)).rows[0]?.messageId as never;
  }
  const db = new Database(join(settings.dataDir, DataFileName));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${settings.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  const insert = db.prepare(insertSql).pluck();
  return async (row) => insert.get(...row) as number | undefined;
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

async function main(): Promise<void> {
  const settings = JSON.parse(process.argv[2]) as ChildSettings;
  const { mode, ...database } = settings;
  const app =
    mode === 'floor'
      ? await floor(database)
      : (
          await buildServer({
            dataDir: database.dataDir,
            database,
            // 200 phones are played from this one address.
            rateLimits: NoRateLimits,
            connectionLimits: { connectionsPerAddress: 0 },
            plugins: [{ plugin: async (scope) => void scope.get('/__bench/cpu', async () => cpuMs()) }],
          })
        ).app;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

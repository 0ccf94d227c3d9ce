// Server benchmark: 200 phones sending city-service requests at once, driven by autocannon from
// several processes of their own (bench/loadGenerator.ts) so that the load outruns the server,
// against the request server on SQLite and on PostgreSQL, with its shipped rate limits and without
// them, each beside a floor measured in the same run: a bare Fastify route that inserts the same
// row into the same database with the raw driver, the rows that arrive together committed
// together (one log sync for a group, each answered after it, as the server does). The same load
// against a route that does no work shows how far the generators reach. Then one, two and four
// server processes against one PostgreSQL, beside as many floors. And the share of the server's
// CPU that goes to checking a photo's `Data` when it is uploaded.
//
// PostgreSQL: CORVESSA_BENCH_DATABASE_URL names a database to use (its schema `bench` is dropped
// and made again); without it a throw-away cluster is started with scripts/test-postgres.sh.
//
// Run: npx tsx bench/server.ts (also part of `npm run bench`).
import Ajv from 'ajv';
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Client } from 'pg';

import { requestSchema } from '../server/src/db';
import { migrate } from '../server/src/sql/migrations';
import { openDatabase, type DatabaseSettings } from '../server/src/sql/open';
import type { PostgresSettings } from '../server/src/sql/postgres';
import { attachmentSchema } from '../server/src/protocol';
import { validationOptions } from '../server/src/validation';
import { photoData } from './common';
import { submissionBody, type GeneratorSettings } from './loadGenerator';
import type { ChildSettings } from './serverChild';

const Clients = 200;
const Generators = 4;
const WarmUpSeconds = 3;
const Seconds = 15;
const Rounds = 2;
const Instances = [1, 2, 4] as const;
const Uploads = 600;
const PhotoKilobytes = 150;

export type Load = { perSecond: number; p99: number };
type Pair = { server: Load; floor: Load };
type EngineLoads = { limitsOn: Load; limitsOff: Load; keyed: Load; floor: Load };
export type ServerFigures = {
  trivial: Load;
  sqlite: EngineLoads;
  postgres?: EngineLoads & { instances: Record<number, Pair> };
  upload: { serverCpuMs: number; dataCheckMs: number };
};

const tsxChild = (script: string, settings: object, stdin: 'ignore' | 'pipe'): ChildProcess =>
  spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), JSON.stringify(settings)], {
    stdio: [stdin, 'pipe', 'inherit'],
  });

function startChild(settings: ChildSettings): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = tsxChild('serverChild.ts', settings, 'ignore');
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found !== null) resolve({ url: found[0], stop: () => (child.kill('SIGTERM'), exited) });
    });
  });
}

// Merges the raw results of several runs, histograms included (not in autocannon's types yet).
const { aggregateResult } = autocannon as unknown as {
  aggregateResult: (results: autocannon.Result[], options: autocannon.Options) => autocannon.Result;
};

/**
 * `Clients` connections from `Generators` processes, spread over the servers at `urls`: all warm
 * up, then all measure the same `Seconds`. Every answer must be a success.
 */
async function drive(urls: string[], forwarded: boolean, keyed: boolean): Promise<Load> {
  const generators = Array.from({ length: Generators }, (_, generator) => {
    const settings: GeneratorSettings = {
      url: urls[generator % urls.length],
      connections: Clients / Generators,
      warmUpSeconds: WarmUpSeconds,
      seconds: Seconds,
      addresses: forwarded ? { generator } : undefined,
      keyed,
    };
    const child = tsxChild('loadGenerator.ts', settings, 'pipe');
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const next = async () => {
      const { value, done } = await lines.next();
      if (done === true) throw new Error('a load generator stopped');
      return value as string;
    };
    return { child, next };
  });
  await Promise.all(generators.map(({ next }) => next()));
  for (const { child } of generators) child.stdin!.write('go\n');
  const results = await Promise.all(generators.map(async ({ next }) => JSON.parse(await next()) as autocannon.Result));
  const all = aggregateResult(results, { url: urls[0], connections: Clients });
  const failed = all.non2xx + all.errors + all.timeouts;
  if (failed > 0) throw new Error(`${failed} of ${all.requests.total} submissions failed (${urls.join(' ')})`);
  const seconds = Math.max(...results.map(({ duration }) => duration));
  return { perSecond: all['2xx'] / seconds, p99: all.latency.p99 };
}

/** Submissions per second and p99 of `count` server processes with `settings`; `keyed`, each with a key. */
async function submissions(settings: ChildSettings, count = 1, keyed = false): Promise<Load> {
  const children = await Promise.all(Array.from({ length: count }, () => startChild(settings)));
  try {
    return await drive(
      children.map(({ url }) => url),
      settings.limits === 'shipped',
      keyed,
    );
  } finally {
    await Promise.all(children.map(({ stop }) => stop()));
  }
}

const best = (loads: Load[]): Load => loads.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));

type Mode = Pick<ChildSettings, 'mode' | 'limits'> & { keyed?: boolean };

/**
 * Each of `modes` on `count` processes, measured in turn, `Rounds` times over, each run on a fresh
 * database from `database`; the best round of each.
 */
async function alternating(modes: Mode[], database: () => Promise<DatabaseSettings>, count = 1): Promise<Load[]> {
  const loads: Load[][] = modes.map(() => []);
  for (let round = 0; round < Rounds; round += 1) {
    for (const [index, mode] of modes.entries()) {
      const settings = await database();
      const sql = await openDatabase(settings);
      await migrate(sql, requestSchema);
      await sql.close();
      const { keyed, ...child } = mode;
      loads[index].push(await submissions({ ...child, ...settings }, count, keyed));
    }
  }
  return loads.map(best);
}

/**
 * The floor and the server with its limits on and off, on one engine; and with the limits on, each
 * submission keyed as the app sends it (its key kept with the request in one commit).
 */
async function engine(database: () => Promise<DatabaseSettings>) {
  const [floor, limitsOn, limitsOff, keyed] = await alternating(
    [
      { mode: 'floor' },
      { mode: 'server', limits: 'shipped' },
      { mode: 'server', limits: 'off' },
      { mode: 'server', limits: 'shipped', keyed: true },
    ],
    database,
  );
  return { floor, limitsOn, limitsOff, keyed };
}

const post = (url: string, body: string) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

/** `total` posts, `Clients` at a time, the n-th with `body(n)`; each answer must be a success. */
async function posts(url: string, total: number, body: (n: number) => string): Promise<unknown[]> {
  const answers: unknown[] = [];
  let next = 0;
  const client = async () => {
    while (next < total) {
      const n = next;
      next += 1;
      const answer = await post(url, body(n));
      if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
      answers[n] = await answer.json();
    }
  };
  await Promise.all(Array.from({ length: Clients }, client));
  return answers;
}

const WarmUpUploads = 100;

/** Server CPU per photo upload, and what checking `Data` against the upload schema costs alone. */
async function uploadCost(database: DatabaseSettings): Promise<ServerFigures['upload']> {
  const data = photoData(PhotoKilobytes);
  const child = await startChild({ mode: 'server', ...database });
  let serverCpuMs: number;
  try {
    // One photo a request: a request takes only a few.
    const requests = (await posts(`${child.url}/api/message`, WarmUpUploads + Uploads, submissionBody)) as {
      messageId: number;
      trackingId: number;
    }[];
    const upload = (n: number) =>
      JSON.stringify({
        Id: 0,
        MessageId: requests[n].messageId,
        TrackingId: requests[n].trackingId,
        COMPID: 94,
        Data: data,
        Filename: 'a.jpg',
      });
    const cpu = async () => ((await (await fetch(`${child.url}/__bench/cpu`)).json()) as { ms: number }).ms;
    await posts(`${child.url}/api/Attachments`, WarmUpUploads, upload);
    const before = await cpu();
    await posts(`${child.url}/api/Attachments`, Uploads, (n) => upload(WarmUpUploads + n));
    serverCpuMs = ((await cpu()) - before) / Uploads;
  } finally {
    await child.stop();
  }

  // The same validator options as the server's, with and without the checks on `Data`.
  const options = validationOptions.customOptions;
  const withCheck = new Ajv(options).compile(attachmentSchema);
  const withoutCheck = new Ajv(options).compile({
    ...attachmentSchema,
    properties: { ...attachmentSchema.properties, Data: { type: 'string' } },
  });
  const body = { Id: 0, MessageId: 1, TrackingId: 1, COMPID: 94, Data: data, Filename: 'a.jpg' };
  const perCall = (validate: (value: unknown) => boolean) => {
    for (let n = 0; n < 50; n += 1) validate(body);
    const started = performance.now();
    for (let n = 0; n < 500; n += 1) validate(body);
    return (performance.now() - started) / 500;
  };
  const dataCheckMs = Math.max(0, perCall(withCheck) - perCall(withoutCheck));
  return { serverCpuMs, dataCheckMs };
}

/** A PostgreSQL cluster for the run, a fresh schema of it for each measurement, and how to let go of it. */
async function benchPostgres(): Promise<
  { fresh: () => Promise<PostgresSettings>; stop: () => Promise<void> } | undefined
> {
  let url = process.env.CORVESSA_BENCH_DATABASE_URL;
  let stopCluster = async () => undefined;
  if (url === undefined) {
    const shell = spawn(
      'bash',
      ['-c', 'set -e; source scripts/test-postgres.sh >&2; echo "$CORVESSA_TEST_DATABASE_URL"; read -r _'],
      { cwd: join(__dirname, '..'), stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const exited = new Promise<void>((done) => shell.once('exit', () => done()));
    url = await new Promise<string | undefined>((resolve) => {
      shell.once('exit', () => resolve(undefined));
      createInterface({ input: shell.stdout! }).once('line', resolve);
    });
    if (url === undefined) return undefined;
    stopCluster = async () => {
      shell.stdin!.end();
      await exited;
    };
  }
  const client = new Client({ connectionString: url });
  await client.connect();
  const made: string[] = [];
  const fresh = async () => {
    const schema = `bench_${made.length}`;
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.query(`CREATE SCHEMA ${schema}`);
    made.push(schema);
    return { url: url!, schema };
  };
  const stop = async () => {
    for (const schema of made) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
    await stopCluster();
  };
  return { fresh, stop };
}

const fmt = ({ perSecond, p99 }: Load) => `${perSecond.toFixed(0)}/s, p99 ${p99.toFixed(1)} ms`;
const share = (server: Load, floor: Load) => `${(server.perSecond / floor.perSecond).toFixed(2)}× the floor`;

export async function serverBench(): Promise<ServerFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-sql-'));
  let runs = 0;
  const sqliteFolder = async (): Promise<DatabaseSettings> => ({ dataDir: join(folder, `run-${(runs += 1)}`) });
  try {
    console.log(
      `Server: ${Clients} clients at once from ${Generators} autocannon processes, ${WarmUpSeconds} s warm-up then ` +
        `${Seconds} s, best of ${Rounds} rounds; the floor a bare Fastify insert with grouped commits`,
    );
    const trivial = await submissions({ mode: 'trivial', dataDir: folder });
    console.log(`  The same load on a route that does no work: ${fmt(trivial)}`);

    const sqlite = await engine(sqliteFolder);
    console.log(
      `  SQLite (FULL)       limits on ${fmt(sqlite.limitsOn)} (${share(sqlite.limitsOn, sqlite.floor)})   ` +
        `limits off ${fmt(sqlite.limitsOff)} (${share(sqlite.limitsOff, sqlite.floor)})   ` +
        `keyed ${fmt(sqlite.keyed)} (${share(sqlite.keyed, sqlite.floor)})   floor ${fmt(sqlite.floor)}`,
    );

    let postgres: ServerFigures['postgres'];
    const pg = await benchPostgres();
    if (pg === undefined) {
      console.log('  PostgreSQL          skipped: no PostgreSQL could be started');
    } else {
      try {
        const database = async (): Promise<DatabaseSettings> => ({
          ...(await sqliteFolder()),
          postgres: await pg.fresh(),
        });
        const one = await engine(database);
        console.log(
          `  PostgreSQL          limits on ${fmt(one.limitsOn)} (${share(one.limitsOn, one.floor)})   ` +
            `limits off ${fmt(one.limitsOff)} (${share(one.limitsOff, one.floor)})   ` +
            `keyed ${fmt(one.keyed)} (${share(one.keyed, one.floor)})   floor ${fmt(one.floor)}`,
        );
        const instances: Record<number, Pair> = { 1: { server: one.limitsOn, floor: one.floor } };
        for (const count of Instances.filter((count) => count > 1)) {
          const [floor, server] = await alternating(
            [{ mode: 'floor' }, { mode: 'server', limits: 'shipped' }],
            database,
            count,
          );
          instances[count] = { server, floor };
        }
        for (const count of Instances) {
          const { server, floor } = instances[count];
          console.log(
            `  PostgreSQL, ${count} instance${count > 1 ? 's' : ' '}  server ${fmt(server)} (${(server.perSecond / instances[1].server.perSecond).toFixed(2)}× one)   ` +
              `floor ${fmt(floor)} (${(floor.perSecond / instances[1].floor.perSecond).toFixed(2)}× one)`,
          );
        }
        postgres = { ...one, instances };
      } finally {
        await pg.stop();
      }
    }

    const upload = await uploadCost(await sqliteFolder());
    console.log(
      `  Photo upload of ${PhotoKilobytes} KB: server CPU ${upload.serverCpuMs.toFixed(2)} ms each, ` +
        `of which checking Data ${upload.dataCheckMs.toFixed(2)} ms (${((upload.dataCheckMs / upload.serverCpuMs) * 100).toFixed(0)}%)`,
    );
    return { trivial, sqlite, postgres, upload };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  serverBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

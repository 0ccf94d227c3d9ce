// Server benchmark: 200 phones sending city-service requests at once, against the request server
// on SQLite and on PostgreSQL, each beside a floor measured in the same run: a bare Fastify route
// that inserts the same row into the same database with the raw driver, each row its own commit.
// Also the cost of durable commits on SQLite (synchronous FULL against NORMAL, server and floor
// alike), and the share of the server's CPU that goes to checking a photo's `Data` when it is
// uploaded.
//
// PostgreSQL: CORVESSA_BENCH_DATABASE_URL names a database to use (its schema `bench` is dropped
// and made again); without it a throw-away cluster is started with scripts/test-postgres.sh.
//
// Run: npx tsx bench/server.ts (also part of `npm run bench`).
import Ajv from 'ajv';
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
import type { ChildSettings } from './serverChild';

const Clients = 200;
const Submissions = 4000;
const WarmUp = 400;
const Rounds = 2;
const Uploads = 600;
const PhotoKilobytes = 150;

type Load = { perSecond: number; p99: number };
export type ServerFigures = {
  sqlite: { server: Load; floor: Load };
  postgres?: { server: Load; floor: Load };
  sqliteNormal: { server: Load; floor: Load };
  upload: { serverCpuMs: number; dataCheckMs: number };
};

function startChild(settings: ChildSettings): Promise<{ url: string; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'serverChild.ts'), JSON.stringify(settings)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found !== null) resolve({ url: found[0], stop: () => (child.kill('SIGTERM'), exited) });
    });
  });
}

const submission = (n: number) =>
  JSON.stringify({
    Note: `ترمیم پل درخواست شماره ${n}`,
    Address: `خیابان امام رضا، پلاک ${n}`,
    Region: 0,
    Area: 0,
    Sector: 0,
    CitName: 'مریم احمدی',
    Mobile: '09151234567',
    Tel: '05138001234',
    Email: '',
    Point: n % 2 === 0 ? 'POINT(59.6067 36.2972)' : '',
    ConnectType: 6,
    CompId: 94,
  });

const post = (url: string, body: string) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

/** `total` posts from `Clients` clients at once; each answer must be a success. */
async function load(url: string, total: number, body: (n: number) => string): Promise<Load & { ms: number }> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const client = async () => {
    while (next < total) {
      const n = (next += 1);
      const sent = performance.now();
      const answer = await post(url, body(n));
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: Clients }, client));
  const ms = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return { perSecond: (total * 1000) / ms, p99: latencies[Math.floor(latencies.length * 0.99)], ms };
}

/** Submissions per second and p99 of one server process, after a warm-up. */
async function submissions(settings: ChildSettings): Promise<Load> {
  const child = await startChild(settings);
  try {
    await load(`${child.url}/api/message`, WarmUp, submission);
    const { perSecond, p99 } = await load(`${child.url}/api/message`, Submissions, submission);
    return { perSecond, p99 };
  } finally {
    await child.stop();
  }
}

const best = (loads: Load[]): Load => loads.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));

/** The server and its floor on one database, alternating, best of `Rounds` each. */
async function serverAndFloor(database: DatabaseSettings): Promise<{ server: Load; floor: Load }> {
  const sql = await openDatabase(database);
  await migrate(sql, requestSchema);
  await sql.close();
  const server: Load[] = [];
  const floor: Load[] = [];
  for (let round = 0; round < Rounds; round += 1) {
    floor.push(await submissions({ mode: 'floor', ...database }));
    server.push(await submissions({ mode: 'server', ...database }));
  }
  return { server: best(server), floor: best(floor) };
}

/** Server CPU per photo upload, and what checking `Data` against the upload schema costs alone. */
async function uploadCost(database: DatabaseSettings): Promise<ServerFigures['upload']> {
  const data = photoData(PhotoKilobytes);
  const child = await startChild({ mode: 'server', ...database });
  let serverCpuMs: number;
  try {
    const { messageId, trackingId } = (await (await post(`${child.url}/api/message`, submission(0))).json()) as {
      messageId: number;
      trackingId: number;
    };
    const upload = () =>
      JSON.stringify({
        Id: 0,
        MessageId: messageId,
        TrackingId: trackingId,
        COMPID: 94,
        Data: data,
        Filename: 'a.jpg',
      });
    const cpu = async () => ((await (await fetch(`${child.url}/__bench/cpu`)).json()) as { ms: number }).ms;
    await load(`${child.url}/api/Attachments`, 100, upload);
    const before = await cpu();
    await load(`${child.url}/api/Attachments`, Uploads, upload);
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

/** A PostgreSQL database for the run, and how to let go of it. */
async function benchPostgres(): Promise<{ settings: PostgresSettings; stop: () => Promise<void> } | undefined> {
  const given = process.env.CORVESSA_BENCH_DATABASE_URL;
  let url = given;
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
  await client.query('DROP SCHEMA IF EXISTS bench CASCADE');
  await client.query('CREATE SCHEMA bench');
  await client.end();
  return { settings: { url, schema: 'bench' }, stop: stopCluster };
}

const fmt = ({ perSecond, p99 }: Load) => `${perSecond.toFixed(0)}/s, p99 ${p99.toFixed(1)} ms`;
const ratio = (server: Load, floor: Load) => (floor.perSecond / server.perSecond).toFixed(2);

export async function serverBench(): Promise<ServerFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-sql-'));
  try {
    console.log(`Server: ${Submissions} submissions from ${Clients} clients at once, against a bare Fastify insert`);
    const sqlite = await serverAndFloor({ dataDir: join(folder, 'full') });
    console.log(
      `  SQLite (FULL)      server ${fmt(sqlite.server)}   floor ${fmt(sqlite.floor)}   ratio ${ratio(sqlite.server, sqlite.floor)}×`,
    );
    const sqliteNormal = await serverAndFloor({ dataDir: join(folder, 'normal'), sqliteSynchronous: 'normal' });
    console.log(
      `  SQLite (NORMAL)    server ${fmt(sqliteNormal.server)}   floor ${fmt(sqliteNormal.floor)}   ratio ${ratio(sqliteNormal.server, sqliteNormal.floor)}×`,
    );
    console.log(
      `  Durable commits: the server on FULL at ${(sqlite.server.perSecond / sqliteNormal.server.perSecond).toFixed(2)}× ` +
        `its throughput on NORMAL; the floor, one log sync per row, at ${(sqlite.floor.perSecond / sqliteNormal.floor.perSecond).toFixed(2)}×`,
    );

    let postgres: ServerFigures['postgres'];
    const pg = await benchPostgres();
    if (pg === undefined) {
      console.log('  PostgreSQL         skipped: no PostgreSQL could be started');
    } else {
      try {
        postgres = await serverAndFloor({ dataDir: join(folder, 'pg'), postgres: pg.settings });
        console.log(
          `  PostgreSQL         server ${fmt(postgres.server)}   floor ${fmt(postgres.floor)}   ratio ${ratio(postgres.server, postgres.floor)}×`,
        );
      } finally {
        await pg.stop();
      }
    }

    const upload = await uploadCost({ dataDir: join(folder, 'upload') });
    console.log(
      `  Photo upload of ${PhotoKilobytes} KB: server CPU ${upload.serverCpuMs.toFixed(2)} ms each, ` +
        `of which checking Data ${upload.dataCheckMs.toFixed(2)} ms (${((upload.dataCheckMs / upload.serverCpuMs) * 100).toFixed(0)}%)`,
    );
    return { sqlite, sqliteNormal, postgres, upload };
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

// Hostile bodies beside everyone else: the recent-requests feed's latency while 32 clients keep
// posting 4 MB of nested brackets (`[[[[…]]]]`, within the upload limit) to the photo route,
// against the same feed with the server otherwise idle, in the same run. Also what the server
// spends refusing one such body, against reading a photo upload of the same size.
//
// PostgreSQL as well when CORVESSA_BENCH_DATABASE_URL names a database (its schema `bench_hostile`
// is dropped and made again).
//
// Run: npx tsx bench/hostileBodies.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Client } from 'pg';

import { submissions } from '../server/__tests__/fixtures';
import { parseJsonBody } from '../server/src/validation';
import { photoData } from './common';
import { startServerProcess } from './serverProcess';

const Hostile = 32;
const FeedClients = 4;
const FeedRequests = 4000;
const Rounds = 3;
const Half = 2 * 1024 * 1024;
const Goal = 2;

const nested = Buffer.from('['.repeat(Half) + ']'.repeat(Half));

const startServer = (dataDir: string, env: Record<string, string>) =>
  startServerProcess(
    dataDir,
    // Every client here comes from this one address.
    ['--limit', 'uploads=off', '--limit', 'reads=off', '--limit', 'submissions=off', '--connections-per-address', '0'],
    env,
  );

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

/** `FeedRequests` feed pages from `FeedClients` clients; their median and p99 in ms. */
type Latency = { p50: number; p99: number };

async function feed(url: string): Promise<Latency> {
  const latencies: number[] = [];
  let left = FeedRequests;
  const client = async () => {
    while (left > 0) {
      left -= 1;
      const sent = performance.now();
      const answer = await fetch(`${url}/api/message?StartIndex=0&MaxIndexRow=10&CompID=94`);
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`the feed answered ${answer.status}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: FeedClients }, client));
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/** One client posting nested brackets one after another, for good; each refusal counted. */
async function attacker(url: string, refused: { count: number }) {
  for (;;) {
    // The server answers before the body has all been sent and closes the connection, which the
    // client may see as the answer or as the connection cut while sending.
    const answer = await fetch(`${url}/api/Attachments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: nested,
    }).catch(() => undefined);
    if (answer !== undefined) {
      await answer.arrayBuffer().catch(() => undefined);
      if (answer.status !== 400) throw new Error(`nested brackets answered ${answer.status}`);
    }
    refused.count += 1;
  }
}

/** The hostile clients in a process of their own, so that sending does not slow the feed's clients. */
function hostileClients(url: string) {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename, 'attack', url], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let refused = 0;
  createInterface({ input: child.stdout }).on('line', (line) => (refused = Number(line)));
  const started = new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  return {
    started,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      return refused;
    },
  };
}

async function seed(url: string) {
  for (let n = 0; n < 20; n += 1) {
    await fetch(`${url}/api/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...submissions['137'], Address: `خیابان امام رضا، پلاک ${n}` }),
    });
  }
}

type Figures = { idle: Latency; hostile: Latency; refused: number };

async function beside(engine: string, dataDir: string, env: Record<string, string>): Promise<Figures> {
  const server = await startServer(dataDir, env);
  try {
    await seed(server.url);
    await feed(server.url);
    // Idle and beside the attack by turns, the best p99 of each, so that a stall of the machine
    // (others run their work on it too) counts against neither.
    const idleRuns: Latency[] = [];
    const hostileRuns: Latency[] = [];
    let refused = 0;
    for (let round = 0; round < Rounds; round += 1) {
      idleRuns.push(await feed(server.url));
      const attack = hostileClients(server.url);
      await attack.started;
      hostileRuns.push(await feed(server.url));
      refused += await attack.stop();
    }
    const best = (runs: Latency[]) => runs.reduce((a, b) => (b.p99 < a.p99 ? b : a));
    const [idle, hostile] = [best(idleRuns), best(hostileRuns)];
    const figures = { idle, hostile, refused };
    const ratio = hostile.p99 / idle.p99;
    console.log(
      `  ${engine.padEnd(10)} feed p99 idle ${idle.p99.toFixed(2)} ms, beside ${Hostile} hostile clients ` +
        `${hostile.p99.toFixed(2)} ms (median ${idle.p50.toFixed(2)} → ${hostile.p50.toFixed(2)} ms); ratio ` +
        `${ratio.toFixed(2)}× (goal ≤ ${Goal}× ${ratio <= Goal ? 'met' : 'MISSED'}); ${refused} bodies of 4 MB refused`,
    );
    return figures;
  } finally {
    await server.stop();
  }
}

/** The fastest of 20 parses, in ms. */
function parseCost(body: Buffer): number {
  let best = Infinity;
  for (let run = 0; run < 20; run += 1) {
    const started = performance.now();
    try {
      parseJsonBody(body);
    } catch {
      // Refused, as it should be.
    }
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

async function main() {
  const photo = Buffer.from(
    JSON.stringify({ Id: 0, MessageId: 1, TrackingId: 1, COMPID: 94, Data: photoData(3000), Filename: 'a.jpg' }),
  );
  console.log(
    `Hostile bodies: the feed from ${FeedClients} clients, idle and beside ${Hostile} clients posting 4 MB of nested brackets`,
  );
  console.log(
    `  One body read by the server: 4 MB of nested brackets refused in ${parseCost(nested).toFixed(2)} ms; ` +
      `a photo upload of ${(photo.length / 1024 / 1024).toFixed(1)} MB read in ${parseCost(photo).toFixed(2)} ms`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-hostile-'));
  let missed = false;
  try {
    const sqlite = await beside('SQLite', join(folder, 'sqlite'), {});
    missed ||= sqlite.hostile.p99 / sqlite.idle.p99 > Goal;
    const url = process.env.CORVESSA_BENCH_DATABASE_URL;
    if (url === undefined) {
      console.log('  PostgreSQL skipped: set CORVESSA_BENCH_DATABASE_URL');
    } else {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query('DROP SCHEMA IF EXISTS bench_hostile CASCADE');
      await client.query('CREATE SCHEMA bench_hostile');
      await client.end();
      const postgres = await beside('PostgreSQL', join(folder, 'pg'), {
        DATABASE_URL: url,
        DATABASE_SCHEMA: 'bench_hostile',
      });
      missed ||= postgres.hostile.p99 / postgres.idle.p99 > Goal;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

if (process.argv[2] === 'attack') {
  const refused = { count: 0 };
  setInterval(() => console.log(refused.count), 100);
  for (let n = 0; n < Hostile; n += 1) void attacker(process.argv[3], refused);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

// `npx tsx bench/limitCost.ts`: what the shipped rate limits cost. The request server, in a process
// of its own, takes submissions and tracking look-ups from autocannon (C=200; a warm-up in which
// each address comes twice, then 10 s; best of two rounds), with every limit off and with the
// shipped limits, in turn, on SQLite and, when CORVESSA_TEST_DATABASE_URL is set, on PostgreSQL.
// The load comes from 10,000 client addresses (forwarded by a trusted proxy, this machine), so that
// no address reaches its ceiling: what is measured is the counting. Prints each engine's
// throughput with limits against without.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { submissions } from '../server/__tests__/fixtures';
import { startServerProcess } from './serverProcess';

const Connections = 200;
const Addresses = 10_000;
const kinds = ['tracking', 'guesses', 'submissions', 'uploads', 'reads', 'all'];

const submission = JSON.stringify({ ...submissions['137'], Point: '' });

const startServer = (dataDir: string, limits: boolean, env: Record<string, string>) =>
  startServerProcess(
    dataDir,
    [
      '--trust-proxy',
      '127.0.0.1',
      '--connections-per-address',
      '0',
      ...(limits ? [] : kinds.flatMap((kind) => ['--limit', `${kind}=off`])),
    ],
    env,
  );

/** Requests a second, and how many were answered with anything but success. */
async function load(
  url: string,
  request: 'submissions' | 'tracking',
  length: { seconds?: number; count?: number },
  code?: number,
) {
  let n = 0;
  const from = () => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n++ % Addresses & 255}`;
  const result = await autocannon({
    url,
    connections: Connections,
    ...(length.count === undefined ? { duration: length.seconds } : { amount: length.count }),
    requests: [
      request === 'submissions'
        ? {
            method: 'POST',
            path: '/api/message',
            body: submission,
            setupRequest: (sent) => ({
              ...sent,
              headers: { 'content-type': 'application/json', 'x-forwarded-for': from() },
            }),
          }
        : {
            method: 'GET',
            path: `/api/Tracking/${code}/94`,
            setupRequest: (sent) => ({ ...sent, headers: { 'x-forwarded-for': from() } }),
          },
    ],
  });
  return { perSecond: result.requests.average, failed: result.non2xx + result.errors };
}

type Figures = { perSecond: number; failed: number };

/** Both servers, limits off and on, side by side, loaded in turn so that both see the same machine. */
async function measure(env: Record<string, string>) {
  const dataDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'corvessa-limit-cost-')));
  const servers = await Promise.all([false, true].map((limits, n) => startServer(dataDirs[n], limits, env)));
  try {
    const codes = [];
    for (const { url } of servers) {
      const answer = await fetch(`${url}/api/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: submission,
      });
      codes.push(((await answer.json()) as { trackingId: number }).trackingId);
    }
    const none = () => ({ perSecond: 0, failed: 0 });
    const best: Record<'submissions' | 'tracking', Figures>[] = [0, 1].map(() => ({
      submissions: none(),
      tracking: none(),
    }));
    for (let round = 0; round < 2; round += 1) {
      for (const kind of ['submissions', 'tracking'] as const) {
        for (const [n, { url }] of servers.entries()) {
          // Every address comes twice before the count: its first look-up of the code is a guess.
          await load(url, kind, { count: 2 * Addresses }, codes[n]);
          const figures = await load(url, kind, { seconds: 10 }, codes[n]);
          if (figures.perSecond > best[n][kind].perSecond) best[n][kind] = figures;
        }
      }
    }
    return { off: best[0], on: best[1] };
  } finally {
    for (const server of servers) await server.stop();
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  }
}

async function engines(): Promise<[string, Record<string, string>, () => Promise<void>][]> {
  const list: [string, Record<string, string>, () => Promise<void>][] = [['SQLite', {}, async () => undefined]];
  const url = process.env.CORVESSA_TEST_DATABASE_URL;
  if (url === undefined) return list;
  const schema = `bench_${randomUUID().replace(/-/g, '')}`;
  const onDatabase = async (statement: string) => {
    const client = new Client({ connectionString: url });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await onDatabase(`CREATE SCHEMA ${schema}`);
  list.push([
    'PostgreSQL',
    { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    () => onDatabase(`DROP SCHEMA ${schema} CASCADE`),
  ]);
  return list;
}

async function main() {
  for (const [engine, env, drop] of await engines()) {
    try {
      const { off, on } = await measure(env);
      for (const kind of ['submissions', 'tracking'] as const) {
        const ratio = on[kind].perSecond / off[kind].perSecond;
        console.log(
          `${engine} ${kind}: ${Math.round(on[kind].perSecond)}/s with the shipped limits, ` +
            `${Math.round(off[kind].perSecond)}/s without: ${ratio.toFixed(2)}× ` +
            `(not answered 2xx: ${on[kind].failed} with, ${off[kind].failed} without)`,
        );
      }
    } finally {
      await drop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

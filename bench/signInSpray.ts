// A password spray at the staff console from many addresses (every 127.x.x.x address reaches the
// server on loopback), 32 attempts a second in all (1,920 a minute, as a spray measured before
// the line of checks), at the passwords' real cost: the console's stylesheet latency while it
// runs, against the same with the server otherwise idle, in the same run. Also how many passwords
// were checked and how many attempts were turned away at once.
//
// Run: npx tsx bench/signInSpray.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { send } from '../server/__tests__/http';
import { startServerProcess } from './serverProcess';

const Addresses = 64;
const SprayMs = 10_000;
/** Each address's attempts, one every this long: 64 addresses make 32 a second. */
const EveryMs = 2000;
const StylesheetClients = 4;
const StylesheetRequests = 2000;
const Goal = 2;

const port = (url: string) => Number(new URL(url).port);

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

/** The stylesheet from a few clients: `StylesheetRequests` of them, or as many as come before `until`. */
async function stylesheet(url: string, until?: number): Promise<{ p50: number; p99: number }> {
  const latencies: number[] = [];
  let left = StylesheetRequests;
  const client = async () => {
    while (until === undefined ? left > 0 : Date.now() < until) {
      left -= 1;
      const sent = performance.now();
      const answer = await send(port(url), { path: '/staff/assets/console.css' });
      if (answer.status !== 200) throw new Error(`the stylesheet answered ${answer.status}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: StylesheetClients }, client));
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/** One sprayer: its own address, guessing a new name each time, until `until`. */
async function sprayer(url: string, from: string, until: number, tally: Record<number, number>) {
  const page = await send(port(url), { path: '/staff/sign-in', from });
  const cookie = [page.headers['set-cookie']]
    .flat()
    .map((line) => String(line).split(';')[0])
    .join('; ');
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
  await new Promise((done) => setTimeout(done, Math.random() * EveryMs));
  for (let n = 0; Date.now() < until; n += 1) {
    const next = Date.now() + EveryMs;
    const body = new URLSearchParams({
      _csrf: csrf,
      name: `user${from}-${n}`,
      password: 'Password123!',
      next: '/staff/',
    });
    const answer = await send(port(url), {
      method: 'POST',
      path: '/staff/sign-in',
      body: body.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      from,
    });
    tally[answer.status] = (tally[answer.status] ?? 0) + 1;
    await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
  }
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-spray-'));
  const server = await startServerProcess(folder, ['--connections-per-address', '0']);
  try {
    await stylesheet(server.url);
    const idle = await stylesheet(server.url);
    const tally: Record<number, number> = {};
    const until = Date.now() + SprayMs;
    const spray = Promise.all(
      Array.from({ length: Addresses }, (_, n) =>
        sprayer(server.url, `127.0.${1 + Math.floor(n / 200)}.${2 + (n % 200)}`, until, tally),
      ),
    );
    const during = await stylesheet(server.url, until);
    await spray;
    const ratio = during.p99 / idle.p99;
    console.log(
      `Sign-in spray: ${Addresses} addresses guessing names of their own, ${(Addresses * 1000) / EveryMs} attempts a second for ${SprayMs / 1000} s, passwords at their real cost`,
    );
    console.log(
      `  console stylesheet p99 idle ${idle.p99.toFixed(2)} ms, during the spray ${during.p99.toFixed(2)} ms ` +
        `(median ${idle.p50.toFixed(2)} → ${during.p50.toFixed(2)} ms); ratio ${ratio.toFixed(2)}× ` +
        `(goal ≤ ${Goal}× ${ratio <= Goal ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  attempts: ${tally[401] ?? 0} checked and refused, ${tally[429] ?? 0} turned away (429), ` +
        `${(((tally[401] ?? 0) * 1000) / SprayMs).toFixed(1)} checks a second`,
    );
    if (ratio > Goal) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// The staff console on PostgreSQL with 100,000 stored requests: the queue's first page and a
// filtered page, a request page with its nearby duplicates, and the dashboard, each beside the bare
// SQL it needs. The bare SQL is the page's own statements, recorded while it rendered and run again
// straight on the database; each page is reported as its time and its ratio to that floor.
//
// Run: source scripts/test-postgres.sh && npx tsx bench/staffConsole.ts
// (any PostgreSQL in CORVESSA_TEST_DATABASE_URL; the bench works in a schema of its own and drops it)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { format, timed } from './common';
import { buildServer } from '../server/src/app';
import { formatSubmitDate } from '../server/src/db';
import { NoRateLimits } from '../server/src/limits';
import type { SqlExecutor, SqlParam } from '../server/src/sql/types';
import { createAccount } from '../server/src/staffConsole/accounts';
import { StaffClient } from '../server/__tests__/staffClient';
import { submissions } from '../server/__tests__/fixtures';
import { SubGroup188, Subjects } from '../src/config/referenceTables';

const Stored = 100_000;
const Runs = 15;
const Batch = 1000;
const Day = 24 * 60 * 60 * 1000;
const Password = 'a long enough secret';
/** What each page should stay within, in ms. */
const Aims = { queue: 200, filtered: 200, request: 200, dashboard: 500 };

type Statement = { sql: string; params: readonly SqlParam[] };

async function onDatabase(url: string, statement: string) {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const url = process.env.CORVESSA_TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (url === undefined) throw new Error('set CORVESSA_TEST_DATABASE_URL (source scripts/test-postgres.sh)');
  const schema = `bench_${randomUUID().replace(/-/g, '')}`;
  await onDatabase(url, `CREATE SCHEMA ${schema}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-staff-bench-'));
  const now = new Date();
  const server = await buildServer({
    dataDir,
    database: { postgres: { url, schema } },
    rateLimits: NoRateLimits,
    staff: { passwordCost: { N: 1024, r: 8, p: 1 }, now: () => now, sessionLifetimeMs: Day },
  });
  try {
    // A city's 100,000 requests over 60 days: 70% city service with points around the centre, the rest complaints.
    const columns =
      '("trackingId", channel, "subGroupTitle", note, address, "submitDate", "submittedAt", response, body)';
    const seeded = await timed(async () => {
      for (let start = 0; start < Stored; start += Batch) {
        const rows: SqlParam[] = [];
        for (let n = start; n < start + Batch; n += 1) {
          const at = new Date(now.getTime() - ((n * 7919) % (60 * Day)));
          const city = n % 10 < 7;
          const subject = Subjects[n % Subjects.length].groupTitle;
          const body = city
            ? {
                ...submissions['137'],
                Note: `${subject} مورد ${n}`,
                Point: `POINT(${(59.55 + ((n * 37) % 1000) / 10_000).toFixed(5)} ${(36.25 + ((n * 91) % 1000) / 10_000).toFixed(5)})`,
              }
            : submissions['1888'];
          rows.push(
            city ? 10_000_000 + n : 1_000_000 + n,
            city ? '137' : '1888',
            city ? subject : SubGroup188[n % SubGroup188.length].SubGroupTitle,
            `مورد ${n}`,
            'خیابان امام رضا',
            formatSubmitDate(at),
            at.toISOString(),
            n % 3 === 0 ? 'رسیدگی شد' : 'درخواست شما ثبت شد و در انتظار بررسی است',
            JSON.stringify(body),
          );
        }
        const values = Array.from({ length: Batch }, () => `(${Array(9).fill('?').join(', ')})`).join(', ');
        await server.sql.run(`INSERT INTO requests ${columns} VALUES ${values}`, rows);
      }
      await server.sql.run('ANALYZE');
    });
    await createAccount(server.sql, { name: 'bench', role: 'admin', password: Password }, 'bench', now, {
      N: 1024,
      r: 8,
      p: 1,
    });
    const staff = new StaffClient(server.app);
    await staff.signIn('bench', Password);
    // The console's first sight of the stored requests: search text, unit and deadline of each.
    const firstSight = await timed(() => staff.get('/staff/queue/137'));
    await server.sql.run('ANALYZE');

    const crowded = await server.sql.first<{ id: number }>(
      `SELECT message_id AS "id" FROM staff_routing WHERE latitude IS NOT NULL ORDER BY message_id DESC LIMIT 1`,
    );
    const pages = {
      queue: '/staff/queue/137',
      filtered: `/staff/queue/137?topic=s12&state=new&q=${encodeURIComponent('مورد')}`,
      request: `/staff/requests/${Number(crowded!.id)}`,
      dashboard: '/staff/dashboard',
    } as const;

    // Records what a page asks of the database while it renders.
    let recording: Statement[] | undefined;
    const record = (executor: SqlExecutor) => {
      for (const method of ['all', 'first', 'run'] as const) {
        const original = executor[method].bind(executor) as (
          sql: string,
          params?: readonly SqlParam[],
        ) => Promise<never>;
        executor[method] = ((sql: string, params: readonly SqlParam[] = []) => {
          recording?.push({ sql, params });
          return original(sql, params);
        }) as never;
      }
    };
    record(server.sql);
    const transaction = server.sql.transaction.bind(server.sql);
    server.sql.transaction = (work) =>
      transaction((tx) => {
        record(tx);
        return work(tx);
      });

    const rows: string[] = [];
    const figures: Record<string, { page: number; bare: number; statements: number }> = {};
    for (const [name, address] of Object.entries(pages)) {
      recording = [];
      const answer = await staff.get(address);
      if (answer.statusCode !== 200) throw new Error(`${address} answered ${answer.statusCode}`);
      const statements = recording;
      recording = undefined;
      const pageTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let run = 0; run < Runs; run += 1) {
        pageTimes.push((await timed(() => staff.get(address))).ms);
        bareTimes.push(
          (
            await timed(async () => {
              for (const statement of statements) await server.sql.all(statement.sql, statement.params);
            })
          ).ms,
        );
      }
      figures[name] = { page: median(pageTimes), bare: median(bareTimes), statements: statements.length };
    }
    rows.push('| page | median | bare SQL (statements) | ratio | aim |', '| --- | --- | --- | --- | --- |');
    for (const [name, figure] of Object.entries(figures)) {
      rows.push(
        `| ${name} | ${format(figure.page)} | ${format(figure.bare)} (${figure.statements}) | ${(figure.page / figure.bare).toFixed(2)}× | ≤ ${Aims[name as keyof typeof Aims]} ms, ≤ 2× |`,
      );
    }
    console.log(
      `${Stored.toLocaleString('en')} requests stored in ${format(seeded.ms)}; the console's first sight of them took ${format(firstSight.ms)}`,
    );
    console.log(rows.join('\n'));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    await onDatabase(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// `npx tsx bench/nearby.ts` with CORVESSA_TEST_DATABASE_URL (source scripts/test-postgres.sh): the
// open requests near a point with 100,000 stored city-service requests on PostgreSQL. The figure
// is the time the reference server spends on a nearby answer (from its first hook to the answer
// sent; the round trip over loopback is shown beside it), against its floor: the same statement on
// one open connection with nothing around it, asked for the same points in the same run, one after
// the other. Goals: at most 50 ms at the server, within 2× of the bare SQL.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { Subjects } from '../src/config/referenceTables';
import { buildServer } from '../server/src/app';
import { NoRateLimits } from '../server/src/limits';
import { nearbyStatement, NearbyRadius } from '../server/src/nearby';
import { numberedPlaceholders } from '../server/src/sql/placeholders';
import { format, timed } from './common';

const Stored = 100_000;
const Questions = 400;
const WarmUp = 40;
const GoalMs = 50;
const GoalRatio = 2;

// The town: about 10 by 10 km around its centre. A third of the requests are about the roads, the
// subject asked for here; the rest spread over the other subjects. A fifth are closed.
const town = { lat: 36.2972, long: 59.6067, spanLat: 0.09, spanLong: 0.11 };
const roads = Subjects.find((subject) => subject.groupId === 8)!;

/** A fixed run of pseudo-random numbers in [0, 1), the same points in every run. */
function numbers(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

async function seed(url: string, schema: string) {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`SET search_path TO ${schema}`);
    const titles = Subjects.map((subject) => subject.groupTitle);
    await client.query(
      `INSERT INTO requests ("trackingId", channel, "subGroupTitle", note, address, "submitDate", "submittedAt",
         response, body, lat, "long")
       SELECT 10000000 + g, '137',
         CASE WHEN g % 3 = 0 THEN $1 ELSE ($2::text[])[1 + (g % array_length($2::text[], 1))] END,
         'شرح ' || g, 'نشانی ' || g, '1405/09/01 10:00', '2026-11-22T06:30:00.000Z', 'ثبت شد', '{}',
         $3 + random() * $4, $5 + random() * $6
       FROM generate_series(1, $7) AS g`,
      [
        roads.groupTitle,
        titles,
        town.lat - town.spanLat / 2,
        town.spanLat,
        town.long - town.spanLong / 2,
        town.spanLong,
        Stored,
      ],
    );
    await client.query(
      `INSERT INTO staff_request_states (message_id, state, changed_at, changed_by)
       SELECT "messageId", 'closed', '2026-12-01T08:00:00.000Z', 'staff' FROM requests WHERE "messageId" % 5 = 0`,
    );
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function main() {
  const url = process.env.CORVESSA_TEST_DATABASE_URL;
  if (url === undefined) throw new Error('source scripts/test-postgres.sh first (CORVESSA_TEST_DATABASE_URL)');
  const schema = `bench_${randomUUID().replace(/-/g, '')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-nearby-'));
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const server = await buildServer({ dataDir, database: { postgres: { url, schema } }, rateLimits: NoRateLimits });
  const bare = new Client({ connectionString: url });
  try {
    // The time the server spends on each answer, from its first hook to the answer sent.
    const spent: number[] = [];
    server.app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith('/open311/')) spent.push(reply.elapsedTime);
    });
    const base = await server.listen(0);
    const { ms: seedMs } = await timed(() => seed(url, schema));
    await bare.connect();
    await bare.query(`SET search_path TO ${schema}`);

    const next = numbers(137);
    const points = Array.from({ length: WarmUp + Questions }, () => ({
      lat: Number((town.lat - town.spanLat / 2 + next() * town.spanLat).toFixed(6)),
      long: Number((town.long - town.spanLong / 2 + next() * town.spanLong).toFixed(6)),
    }));
    const question = (point: { lat: number; long: number }) =>
      nearbyStatement({
        centre: point,
        radiusM: NearbyRadius.defaultM,
        titles: [roads.groupTitle],
        status: 'open',
        withStates: true,
      });
    const plan = await bare.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN ${numberedPlaceholders(question(points[0]).sql)}`,
      question(points[0]).params,
    );

    const atServer: number[] = [];
    const roundTrips: number[] = [];
    const atSql: number[] = [];
    let found = 0;
    for (const [index, point] of points.entries()) {
      const path = `/open311/v2/requests.json?lat=${point.lat}&long=${point.long}&service_code=${roads.groupId}&status=open`;
      const served = await timed(async () => {
        const answer = await fetch(base + path);
        if (!answer.ok) throw new Error(`nearby answered ${answer.status}`);
        return (await answer.json()) as unknown[];
      });
      const statement = question(point);
      const sql = await timed(() => bare.query(numberedPlaceholders(statement.sql), statement.params));
      if (index < WarmUp) continue;
      roundTrips.push(served.ms);
      atServer.push(spent[index]);
      atSql.push(sql.ms);
      found += served.result.length;
    }

    // What the point's indexes save: the same statement once they are gone.
    await bare.query('DROP INDEX requests_point, requests_subject_point');
    const unindexed: number[] = [];
    for (const point of points.slice(WarmUp, WarmUp + 50)) {
      const statement = question(point);
      unindexed.push((await timed(() => bare.query(numberedPlaceholders(statement.sql), statement.params))).ms);
    }

    const ratio = median(atServer) / median(atSql);
    const lines = [
      `Seeded ${Stored.toLocaleString('en')} requests in ${format(seedMs)}; ${Questions} questions at points of the town,`,
      `${(found / Questions).toFixed(1)} open road requests within ${NearbyRadius.defaultM} m on average.`,
      `Plan: ${plan.rows.map((row) => row['QUERY PLAN'].trim()).find((line) => /Index/.test(line))}`,
      '',
      '| Figure | Median | 95th percentile |',
      '| --- | --- | --- |',
      `| nearby answer at the server | ${format(median(atServer))} | ${format(percentile95(atServer))} |`,
      `| the same, round trip over loopback HTTP | ${format(median(roundTrips))} | ${format(percentile95(roundTrips))} |`,
      `| bare SQL, one open connection | ${format(median(atSql))} | ${format(percentile95(atSql))} |`,
      `| bare SQL without the point's indexes (50 questions) | ${format(median(unindexed))} | ${format(percentile95(unindexed))} |`,
      '',
      `Server against bare SQL: ${ratio.toFixed(2)}× (goal ≤ ${GoalRatio}×: ${ratio <= GoalRatio ? 'met' : 'MISSED'});`,
      `95th percentile at the server ${format(percentile95(atServer))} (goal ≤ ${GoalMs} ms: ${
        percentile95(atServer) <= GoalMs ? 'met' : 'MISSED'
      }).`,
    ];
    console.log(lines.join('\n'));
    if (ratio > GoalRatio || percentile95(atServer) > GoalMs) process.exitCode = 1;
  } finally {
    await bare.end().catch(() => undefined);
    await server.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();

// `npm run bench [WEB BUILD]`: the store under Node, the resend storm against the reference server
// (a process of its own), and with a web build the store in Chromium, the own-requests list, the
// recent-requests feed and the first load; then the table of all figures against their floors,
// with the goals. The app's settings are fixed when its modules load, so the server is started
// first and the benchmarks are loaded once its address is known.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { format } from './common';
import type { Load, ServerFigures } from './server';
import { startServerProcess } from './serverProcess';
import type { StoreFigures, StorePair, StoreSizes } from './storeWorkload';

/** The server with its shipped limits against its floor. */
const ServerGoal = 0.9;
/** Two instances against one. */
const TwoInstancesGoal = 1.7;

/**
 * The handle it resolves to carries the `url` that `main` puts into the environment and the `stop`
 * that has to run before `dataDir` is deleted; the folder stays the caller's to make and remove.
 */
const startServer = (dataDir: string) =>
  startServerProcess(dataDir, [
    '--control',
    // The storm is the resends of a whole district's phones at once, from this one address.
    '--limit',
    'submissions=off',
    '--limit',
    'uploads=off',
    '--connections-per-address',
    '0',
  ]);

/** A goal is met at a ratio of at most `goal`; `below`: under it; `atLeast`: at least it (a throughput). */
type Row = {
  figure: string;
  /**
   * `value` and `floor` are finished cell texts. Nothing is computed from them, so their rounding
   * never reaches `ratio`.
   */
  value: string;
  floor: string;
  /**
   * Usually figure over floor, but for the dropped-frames rows it is the share of frames dropped,
   * and for several instances it is the gain over one instance.
   */
  ratio: number;
  /**
   * Left out, the row is shown for comparison only and can never count as missed.
   */
  goal?: number;
  below?: boolean;
  atLeast?: boolean;
};

const ms = (value: number) => format(value);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Compares the unrounded ratio: 3.004 against a goal of 3 prints as 3.00× and is still missed.
 * `atLeast` wins if `below` is set too, and a NaN ratio fails any goal, since every comparison
 * with it is false.
 */
const met = ({ ratio, goal, below, atLeast }: Row) =>
  goal === undefined || (atLeast ? ratio >= goal : below ? ratio < goal : ratio <= goal);

/** The figures as the README's table. */
function table(rows: Row[]): string {
  // Each row pushed below must fill these five columns in this order. Texts are inserted as they
  // are, so a `|` inside one would split its cell.
  const lines = ['| Figure | Corvessa | Floor | Ratio | Goal |', '| --- | --- | --- | --- | --- |'];
  for (const row of rows) {
    const { figure, value, floor, ratio, goal, below, atLeast } = row;
    // Picks the sign in the same order as `met` tests the flags; the two must change together or
    // the table would show a different rule from the one applied. Without a goal the cell stays
    // empty.
    const verdict =
      goal === undefined ? '' : `${atLeast ? '≥' : below ? '<' : '≤'} ${goal}× ${met(row) ? 'met' : 'MISSED'}`;
    lines.push(`| ${figure} | ${value} | ${floor} | ${ratio.toFixed(2)}× | ${verdict} |`);
  }
  return lines.join('\n');
}

/**
 * The four store figures against their floors, held to `goal`: the web build's store is what
 * citizens get; the store under Node is the tests' stand-in, shown for comparison.
 */
function storeRows(where: string, sizes: StoreSizes, figures: StoreFigures, goal: number | undefined): Row[] {
  // `floorName` is joined straight to the time, so a name brings its own trailing space and an
  // empty one leaves just the time.
  const row = (figure: string, { store, floor }: StorePair, floorName: string, goal: number | undefined): Row => ({
    figure: `${where}, ${figure}`,
    value: ms(store),
    floor: `${floorName}${ms(floor)}`,
    ratio: store / floor,
    goal,
  });
  const written = `${sizes.requests} requests × ${sizes.photosPerRequest} photos of ${sizes.photoKilobytes} KB`;
  return [
    row(`write ${written}`, figures.write, 'one transaction per request on one connection ', goal),
    row('`GetMyMessage` of all', figures.readAll, 'same query, one open connection ', goal),
    row('`GetMyMessagePhoto` for each request', figures.readPhotos, '', goal),
    row('`FindMyMessage` for each request', figures.findOne, '', goal),
  ];
}

const load = ({ perSecond, p99 }: Load) => `${perSecond.toFixed(0)}/s, p99 ${p99.toFixed(0)} ms`;

/** The server's figures: each engine with its shipped limits and without, and one to four instances. */
function serverRows(figures: ServerFigures): Row[] {
  // The ratio is the generators' reach over the server's rate without limits. Above 1, the
  // generators can offer more than the server took, so the server rows measure the server and not
  // the load. The process and connection counts in the label are plain text and must follow
  // `Generators` and `Clients` in bench/server.ts.
  const rows: Row[] = [
    {
      figure:
        'Load generators (4 autocannon processes, 200 connections) on a route that does no work, against the server',
      value: load(figures.trivial),
      floor: `server on SQLite, no limits, ${load(figures.sqlite.limitsOff)}`,
      ratio: figures.trivial.perSecond / figures.sqlite.limitsOff.perSecond,
    },
  ];
  // `postgres` is undefined when no PostgreSQL could be started; its rows are then simply absent
  // and the run does not fail for it.
  const engines = [
    ['SQLite, synchronous FULL', figures.sqlite],
    ...(figures.postgres ? [['PostgreSQL', figures.postgres] as const] : []),
  ] as const;
  // All three rows of an engine share one floor, and only the one with shipped limits and no keys
  // has a goal: 1800/s over a floor of 2000/s gives 0.90, which just meets it.
  for (const [name, { limitsOn, limitsOff, keyed, floor }] of engines) {
    const floorName = `bare Fastify insert, grouped commits, ${load(floor)}`;
    rows.push(
      {
        figure: `Server on ${name}, submissions at C=200, shipped rate limits`,
        value: load(limitsOn),
        floor: floorName,
        ratio: limitsOn.perSecond / floor.perSecond,
        goal: ServerGoal,
        atLeast: true,
      },
      {
        figure: `Server on ${name}, no rate limits`,
        value: load(limitsOff),
        floor: floorName,
        ratio: limitsOff.perSecond / floor.perSecond,
      },
      {
        figure: `Server on ${name}, shipped rate limits, each submission with its own key as the app sends it`,
        value: load(keyed),
        floor: floorName,
        ratio: keyed.perSecond / floor.perSecond,
      },
    );
  }
  const instances = figures.postgres?.instances ?? {};
  // Undefined when there are no instances, which is harmless because it is read only inside the
  // loop, and that then has no entries.
  const one = instances[1];
  for (const [count, { server, floor }] of Object.entries(instances)) {
    // `Object.entries` gives the counts as strings, hence `Number`. One instance is the baseline,
    // so it gets no row against itself.
    if (Number(count) === 1) continue;
    // Measured against one server, not against the floors, which appear in the text only. With one
    // instance at 2000/s, two need 3400/s to reach 1.7; four are shown without a goal.
    rows.push({
      figure: `Server on PostgreSQL, ${count} instances, shipped rate limits (against one instance)`,
      value: load(server),
      floor: `one instance ${load(one.server)}; ${count} floors ${load(floor)}`,
      ratio: server.perSecond / one.server.perSecond,
      ...(Number(count) === 2 ? { goal: TwoInstancesGoal, atLeast: true } : {}),
    });
  }
  return rows;
}

/**
 * Runs the Node and server benchmarks first, then the browser ones if a build folder was given,
 * and prints the table last. A benchmark that throws ends the run without a table.
 */
async function main(): Promise<void> {
  const webDir = process.argv[2];
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-server-'));
  const server = await startServer(dataDir);
  // Both phases append here, so the order of the pushes is the order of the table.
  const rows: Row[] = [];
  let duplicates = 0;
  try {
    process.env.EXPO_PUBLIC_SERVER_BASE_URL = server.url;
    // These imports must stay dynamic, because a static one would load the modules before the
    // address above is set. The `import type` lines at the top load nothing at run time.
    const { storeBench, NodeStoreSizes } = await import('./store');
    const { faultStormBench, stormBench } = await import('./storm');
    const { photoCheckBench } = await import('./photoCheck');
    const node = await storeBench();
    const storm = await stormBench(server.url);
    duplicates = storm.duplicates;
    const faultStorm = await faultStormBench(server.url);
    // Lost submissions join the same count, so either kind makes the run exit with 1. The fault
    // storm adds no row to the table.
    duplicates += faultStorm.duplicates + faultStorm.lost;
    // `serverBench` starts servers of its own on fresh databases, so it needs no address. Its
    // photo upload costs go to the console only.
    rows.push(...serverRows(await (await import('./server')).serverBench()));
    const photoCheck = await photoCheckBench();
    for (const { kilobytes, checkMs, floorMs } of photoCheck) {
      rows.push({
        figure: `Photo check of ${kilobytes} KB`,
        value: ms(checkMs),
        floor: `one decode ${ms(floorMs)}`,
        ratio: checkMs / floorMs,
        goal: 3,
      });
    }
    // The Node store has no goal, and neither has the storm's time; the storm can fail the run
    // only through its duplicates.
    rows.push(...storeRows('Store under Node', NodeStoreSizes, node, undefined), {
      figure: `Resend storm: 200 unsent requests × 2 photos, list opened twice (${storm.duplicates} duplicates)`,
      value: ms(storm.ms),
      floor: `plain fetch of the same bodies ${ms(storm.floor)}`,
      ratio: storm.ms / storm.floor,
    });
  } finally {
    // Also runs when a benchmark throws. The server is stopped before its data folder is removed
    // from under it.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (webDir !== undefined) {
    const { storeWebBench, WebStoreSizes } = await import('./storeWeb');
    const { myMessageBench, ListIdleGoal, ListOpenGoal, DroppedFramesGoal } = await import('./myMessage');
    const { feedBench } = await import('./feed');
    const { firstLoadBench, FirstLoadGoal } = await import('./firstLoad');
    const web = await storeWebBench();
    rows.push(
      ...storeRows(
        'Store in the web build (Chromium, page and worker CPU 4×, a profile of its own)',
        WebStoreSizes,
        web.everyday,
        3,
      ),
      ...storeRows('Store in the web build, CPU 4×, private window', WebStoreSizes, web.private, undefined),
    );
    // Results are keyed by the number of stored requests, and the 10-request list serves as the
    // floor for the larger ones. The store message counts are shown but not judged.
    const list = await myMessageBench(webDir);
    rows.push(
      {
        figure: 'Own-requests list (web, page and store CPU 4×): press to first item',
        value: `20,000 requests ${ms(list[20000].firstItem)}`,
        floor: `10 requests ${ms(list[10].firstItem)}`,
        ratio: list[20000].firstItem / list[10].firstItem,
        goal: ListOpenGoal,
      },
      {
        figure: 'Own-requests list (web, page and store CPU 4×): press to idle, no store work left',
        value: `20,000 requests ${ms(list[20000].idle)} (${list[20000].storeMessages} store messages)`,
        floor: `10 requests ${ms(list[10].idle)} (${list[10].storeMessages})`,
        ratio: list[20000].idle / list[10].idle,
        goal: ListOpenGoal,
      },
      {
        figure: 'Own-requests list, press to idle at 2,000 requests',
        value: `${ms(list[2000].idle)} (${list[2000].storeMessages} store messages)`,
        floor: `10 requests ${ms(list[10].idle)}`,
        ratio: list[2000].idle / list[10].idle,
        goal: ListIdleGoal,
      },
    );
    for (const size of [10, 2000] as const) {
      // The defaults give 0 / 1 = 0 where a size carries no frame figures, instead of a NaN ratio.
      const { dropped = 0, frames = 1 } = list[size];
      rows.push({
        figure: `Own-requests list, frames dropped scrolling ${size.toLocaleString('en')} requests to the end`,
        value: `${dropped} of ${frames}`,
        floor: '',
        ratio: dropped / frames,
        goal: DroppedFramesGoal,
        below: true,
      });
    }
    const feed = await feedBench(webDir);
    // The ratio is the dropped share of the 2,000-request scroll alone, so 6 of 300 frames shows
    // as 0.02×. The 25-request figures are only there to compare by eye.
    rows.push({
      figure: 'Recent feed, frames dropped scrolling 2,000 requests to the end',
      value: `${feed[2000].dropped} of ${feed[2000].frames}`,
      floor: `25 requests ${feed[25].dropped} of ${feed[25].frames}`,
      ratio: feed[2000].dropped / feed[2000].frames,
      goal: DroppedFramesGoal,
      below: true,
    });
    const first = await firstLoadBench(webDir);
    // Of these five rows, only the time to visible and the gzipped JS are held to a goal. The
    // interactive time is set against the blank app's visible time.
    rows.push(
      {
        figure: 'First load, slow 4G + CPU 4×: home menu visible',
        value: ms(first.app.visible),
        floor: `blank Expo + React Navigation app ${ms(first.blank.visible)}`,
        ratio: first.app.visible / first.blank.visible,
        goal: FirstLoadGoal,
      },
      {
        figure: 'First load: home menu interactive (its code mounted)',
        value: ms(first.app.interactive),
        floor: `blank app visible ${ms(first.blank.visible)}`,
        ratio: first.app.interactive / first.blank.visible,
      },
      {
        figure: 'First load: bytes fetched until visible',
        value: kb(first.app.bytes),
        floor: kb(first.blank.bytes),
        ratio: first.app.bytes / first.blank.bytes,
      },
      {
        figure: 'First-load JS, raw',
        value: kb(first.app.jsRaw),
        floor: kb(first.blank.jsRaw),
        ratio: first.app.jsRaw / first.blank.jsRaw,
      },
      {
        figure: 'First-load JS, gzip',
        value: kb(first.app.jsGzip),
        floor: kb(first.blank.jsGzip),
        ratio: first.app.jsGzip / first.blank.jsGzip,
        goal: FirstLoadGoal,
      },
    );
  }

  console.log(`\n${table(rows)}\n`);
  const missed = rows.filter((row) => !met(row));
  for (const { figure, ratio, goal } of missed)
    console.error(`GOAL MISSED: ${figure} at ${ratio.toFixed(2)}× (goal ${goal}×)`);
  if (duplicates > 0) console.error(`GOAL MISSED: ${duplicates} duplicate submissions or uploads at the server`);
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends. Duplicates fail the run even when every ratio meets its goal.
  process.exitCode = missed.length > 0 || duplicates > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

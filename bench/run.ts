// `npm run bench [WEB BUILD]`: the store under Node, the resend storm against the reference server
// (a process of its own), and with a web build the store in Chromium, the own-requests list, the
// recent-requests feed and the first load; then the table of all figures against their floors,
// with the goals. The app's settings are fixed when its modules load, so the server is started
// first and the benchmarks are loaded once its address is known.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { format } from './common';
import { startServerProcess } from './serverProcess';
import type { StoreFigures, StorePair, StoreSizes } from './storeWorkload';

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

type Row = { figure: string; value: string; floor: string; ratio: number; goal?: number; below?: boolean };

const ms = (value: number) => format(value);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The figures as the README's table; a goal is met when the ratio is at most (or, `below`, under) it. */
function table(rows: Row[]): string {
  const lines = ['| Figure | Corvessa | Floor | Ratio | Goal |', '| --- | --- | --- | --- | --- |'];
  for (const { figure, value, floor, ratio, goal, below } of rows) {
    const verdict =
      goal === undefined
        ? ''
        : `${below ? '<' : '≤'} ${goal}× ${(below ? ratio < goal : ratio <= goal) ? 'met' : 'MISSED'}`;
    lines.push(`| ${figure} | ${value} | ${floor} | ${ratio.toFixed(2)}× | ${verdict} |`);
  }
  return lines.join('\n');
}

/**
 * The four store figures against their floors, held to `goal`: the web build's store is what
 * citizens get; the store under Node is the tests' stand-in, shown for comparison.
 */
function storeRows(where: string, sizes: StoreSizes, figures: StoreFigures, goal: number | undefined): Row[] {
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

async function main(): Promise<void> {
  const webDir = process.argv[2];
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-server-'));
  const server = await startServer(dataDir);
  const rows: Row[] = [];
  let duplicates = 0;
  try {
    process.env.EXPO_PUBLIC_SERVER_BASE_URL = server.url;
    const { storeBench, NodeStoreSizes } = await import('./store');
    const { faultStormBench, stormBench } = await import('./storm');
    const { photoCheckBench } = await import('./photoCheck');
    const node = await storeBench();
    const storm = await stormBench(server.url);
    duplicates = storm.duplicates;
    const faultStorm = await faultStormBench(server.url);
    duplicates += faultStorm.duplicates + faultStorm.lost;
    await (await import('./server')).serverBench();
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
    rows.push(...storeRows('Store under Node', NodeStoreSizes, node, undefined), {
      figure: `Resend storm: 200 unsent requests × 2 photos, list opened twice (${storm.duplicates} duplicates)`,
      value: ms(storm.ms),
      floor: `plain fetch of the same bodies ${ms(storm.floor)}`,
      ratio: storm.ms / storm.floor,
    });
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (webDir !== undefined) {
    const { storeWebBench, WebStoreSizes } = await import('./storeWeb');
    const { myMessageBench, ListIdleGoal, DroppedFramesGoal } = await import('./myMessage');
    const { feedBench } = await import('./feed');
    const { firstLoadBench, FirstLoadGoal } = await import('./firstLoad');
    const web = await storeWebBench();
    rows.push(
      ...storeRows('Store in the web build (Chromium, a profile of its own)', WebStoreSizes, web.everyday, 3),
      ...storeRows('Store in the web build, private window', WebStoreSizes, web.private, undefined),
    );
    const list = await myMessageBench(webDir);
    rows.push({
      figure: 'Own-requests list (web, CPU 4×): press to idle, no store work left',
      value: `2,000 requests ${ms(list[2000].idle)} (${list[2000].storeMessages} store messages)`,
      floor: `10 requests ${ms(list[10].idle)} (${list[10].storeMessages})`,
      ratio: list[2000].idle / list[10].idle,
      goal: ListIdleGoal,
    });
    for (const size of [10, 2000] as const) {
      const { dropped, frames } = list[size];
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
    rows.push({
      figure: 'Recent feed, frames dropped scrolling 2,000 requests to the end',
      value: `${feed[2000].dropped} of ${feed[2000].frames}`,
      floor: `25 requests ${feed[25].dropped} of ${feed[25].frames}`,
      ratio: feed[2000].dropped / feed[2000].frames,
      goal: DroppedFramesGoal,
      below: true,
    });
    const first = await firstLoadBench(webDir);
    rows.push(
      {
        figure: 'First load, slow 4G + CPU 4×: home menu visible',
        value: ms(first.app.visible),
        floor: `blank Expo + React Navigation app ${ms(first.blank.visible)}`,
        ratio: first.app.visible / first.blank.visible,
        goal: FirstLoadGoal,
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
  const missed = rows.filter(({ ratio, goal, below }) => goal !== undefined && (below ? ratio >= goal : ratio > goal));
  for (const { figure, ratio, goal } of missed)
    console.error(`GOAL MISSED: ${figure} at ${ratio.toFixed(2)}× (goal ${goal}×)`);
  if (duplicates > 0) console.error(`GOAL MISSED: ${duplicates} duplicate submissions or uploads at the server`);
  process.exitCode = missed.length > 0 || duplicates > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

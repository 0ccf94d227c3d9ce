// Repeat start of the installed web app: milliseconds from the start of the page load to the home
// menu on screen, once the service worker holds the app's files, on a phone's slow network
// (1.6 Mbit/s, 150 ms) and, as the floor measured in the same run, on no network limit at all. The
// worker serves everything, so the slow network should cost little (goal: at most 1.5× the floor).
//
// Run: npx tsx bench/repeatLoad.ts [web build folder, default dist-e2e]
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { format } from './common';
import { launchChromium } from '../scripts/chromiumPath';
import { buildServer } from '../server/src/app';

const Runs = 7;
export const RepeatLoadGoal = 1.5;
const SlowNetwork = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const NoLimit = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

export type RepeatLoadFigures = { slow: number; floor: number; ratio: number };

// Notes when the home menu's first entry is drawn, counted from the start of the page load.
const markHomeMenu = () => {
  const marks = window as unknown as { homeShownAt?: Promise<number> };
  marks.homeShownAt = new Promise<number>((done) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[aria-label="ثبت درخواست"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => done(performance.now()));
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
};

async function homeShown(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate(() => (window as unknown as { homeShownAt: Promise<number> }).homeShownAt);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function repeatLoads(context: BrowserContext, page: Page, network: typeof SlowNetwork): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  const times: number[] = [];
  for (let run = 0; run < Runs; run += 1) times.push(await homeShown(page));
  await cdp.detach();
  return median(times);
}

export async function repeatLoadBench(webDir = 'dist-e2e'): Promise<RepeatLoadFigures> {
  const built = resolve(webDir);
  if (!existsSync(join(built, 'sw.js'))) {
    throw new Error(`no web build with its service worker in ${built}: bash scripts/build-web.sh ${webDir}`);
  }
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-repeat-'));
  const server = await buildServer({ dataDir: join(folder, 'server'), webRoot: built });
  const browser = await launchChromium();
  try {
    const url = await server.listen(0);
    const phone = devices['Pixel 7'];
    const context = await browser.newContext({ ...phone, viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 });
    await context.addInitScript(markHomeMenu);
    const page = await context.newPage();
    // The first visit installs the worker, which then serves the page.
    await page.goto(url + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const floor = await repeatLoads(context, page, NoLimit);
    const slow = await repeatLoads(context, page, SlowNetwork);
    const ratio = slow / floor;
    console.log(
      `Repeat start from the service worker (web, median of ${Runs}): home menu after ${format(slow)} ` +
        `at 1.6 Mbit/s and 150 ms, ${format(floor)} without a network limit, ratio ${ratio.toFixed(2)}× ` +
        `(goal: at most ${RepeatLoadGoal}×)`,
    );
    return { slow, floor, ratio };
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  repeatLoadBench(process.argv[2]).then(
    ({ ratio }) => {
      if (ratio > RepeatLoadGoal) console.error(`GOAL MISSED: repeat start at ${ratio.toFixed(2)}× the floor`);
      process.exitCode = ratio > RepeatLoadGoal ? 1 : 0;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

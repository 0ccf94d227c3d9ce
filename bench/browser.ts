// Chromium for the benchmarks: Debian's browser, phone-sized pages, the throttled profiles, web
// builds served by the reference server as in production (compressed, cache headers), and
// builds of other entries in a scratch copy of the project.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { chromiumLaunchOptions } from '../scripts/chromiumPath';

/** The absolute folder of the web build `webDir`, which must have been built before. */
export function builtWebDir(webDir: string): string {
  const built = resolve(webDir);
  if (!existsSync(join(built, 'index.html'))) {
    throw new Error(`no web build in ${built}: build one with bash scripts/build-web.sh ${webDir}`);
  }
  return built;
}

export { launchChromium } from '../scripts/chromiumPath';
export { serveBuild } from '../scripts/serveBuild';

const phone = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// The functions handed to the page are compiled by tsx, which names them through this helper.
const nameHelper = { content: 'window.__name = (target) => target;' };

/** A phone-sized page context of `browser`: a private one, as Playwright makes them. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(nameHelper);
  return context;
}

/**
 * A phone-sized context on a profile of its own in a temporary folder, as a browser's everyday
 * window has (a private context keeps the origin's files in memory, behind the browser process).
 */
export async function phoneProfile(): Promise<{ context: BrowserContext; remove: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-profile-'));
  const context = await chromium.launchPersistentContext(folder, { ...chromiumLaunchOptions(), ...phone });
  await context.addInitScript(nameHelper);
  return {
    context,
    remove: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A slow phone: the CPU `rate` times slower, and with `slow4g` a 1.6 Mbit/s link with 150 ms latency. */
export async function throttle(page: Page, rate: number, slow4g = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (slow4g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
}

/**
 * Slows the store's SQLite worker in the web build at `webRoot` `rate` times, as `throttle` slows
 * the page. Chromium's CPU throttle reaches only a page's main thread, and refuses a worker's own
 * target ("only supported for pages"), so the worker slows itself: before each answer it spins
 * for `rate - 1` times the work since the message came (or since its last answer). The build's
 * compressed copies of the worker go, so the slowed file is what the browser gets.
 */
export function slowStoreWorker(webRoot: string, rate: number): void {
  const scripts = join(webRoot, '_expo/static/js/web');
  const worker = readdirSync(scripts).find((name) => /^worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error(`${webRoot} holds no SQLite worker`);
  const file = join(scripts, worker);
  writeFileSync(file, workerSlowing(rate) + readFileSync(file, 'utf8'));
  for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(copy, { force: true });
}

/** The code that, run first in a worker, makes it answer `rate` times slower (see `slowStoreWorker`). */
export function workerSlowing(rate: number): string {
  return `(() => {
  let since = performance.now();
  self.addEventListener('message', () => { since = performance.now(); });
  const answer = self.postMessage.bind(self);
  self.postMessage = (...message) => {
    const until = performance.now() + ${rate - 1} * (performance.now() - since);
    while (performance.now() < until);
    since = performance.now();
    answer(...message);
  };
})();
`;
}

// Run in a worker of its own: a loop of 2×10⁷ steps per message, the best of five answers.
async function loopAnswerMs(prelude: string): Promise<number> {
  const loop = `${prelude}
const run = () => { let sum = 0; for (let step = 0; step < 2e7; step += 1) sum += step; return sum; };
onmessage = () => postMessage(run());`;
  const worker = new Worker(URL.createObjectURL(new Blob([loop], { type: 'text/javascript' })));
  const answer = () =>
    new Promise<void>((done) => {
      worker.onmessage = () => done();
      worker.postMessage(0);
    });
  await answer();
  let best = Infinity;
  for (let run = 0; run < 5; run += 1) {
    const started = performance.now();
    await answer();
    best = Math.min(best, performance.now() - started);
  }
  worker.terminate();
  return best;
}

/** Shows that `workerSlowing` slows a worker's work `rate` times: the same loop with and without it. */
export async function checkWorkerSlowing(browser: Browser, rate: number): Promise<{ plain: number; slowed: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const plain = await page.evaluate(loopAnswerMs, '');
    const slowed = await page.evaluate(loopAnswerMs, workerSlowing(rate));
    console.log(
      `Worker slowed ${rate}×: a loop of 2×10⁷ steps answers in ${plain.toFixed(1)} ms, slowed in ${slowed.toFixed(1)} ms ` +
        `(${(slowed / plain).toFixed(2)}×; the messages' own passage is not slowed)`,
    );
    return { plain, slowed };
  } finally {
    await context.close();
  }
}

const root = resolve(__dirname, '..');

/**
 * Builds the web bundle of another entry of this project (a benchmark probe) in a scratch copy
 * whose package.json names `entry` as its main module; the bench folder comes along as probe/.
 */
export function buildProbe(entry: string): { dist: string; remove: () => void } {
  const scratch = mkdtempSync(join(tmpdir(), 'corvessa-bench-probe-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && !file.startsWith('bench/'));
  for (const file of files) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(root, file), join(scratch, file));
  }
  cpSync(join(root, 'bench'), join(scratch, 'probe'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  const manifest = JSON.parse(readFileSync(join(scratch, 'package.json'), 'utf8')) as { main: string };
  writeFileSync(join(scratch, 'package.json'), JSON.stringify({ ...manifest, main: entry }, null, 2));
  const dist = join(scratch, 'dist');
  exportWeb(scratch, dist);
  return { dist, remove: () => rmSync(scratch, { recursive: true, force: true }) };
}

/** `expo export` of the web app of the project in `folder`, offline, into `dist`. */
export function exportWeb(folder: string, dist: string): void {
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: folder,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export failed in ${folder}:\n${(stdout ?? '') + (stderr ?? '')}`.slice(-4000));
  }
}

// Own-requests list in the web build: time from the press on the home menu's entry to the first
// drawn item, with 10 and with 2,000 stored requests, in Debian's Chromium at phone size. The list
// is virtualised, so the larger store should cost little more (goal: at most 1.5× the small one).
//
// The browser's store is seeded through the app's own SQLite worker: a page of the same origin
// imports a store file written under Node by DatabaseTools itself, so the schema is the app's.
//
// Run: npx tsx bench/myMessage.ts [web build folder, default dist-e2e]
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// First: it defines what the app's modules expect of a release build.
import { cityServiceRequest, format } from './common';
import { buildServer } from '../server/src/app';
import { AddMyMessage, UpdateMyMessageSend } from '../src/DatabaseTools';
import { chooseStoreFile } from '../src/DatabaseTools/testing';
import { StoreFileName } from '../src/DatabaseTools/storeFile';

const Sizes = [10, 2000] as const;
const Runs = 7;
export const MyMessageGoal = 1.5;

export type MyMessageFigures = { small: number; large: number; ratio: number };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** A store file holding `count` sent requests (the steady state: nothing left to resend). */
async function seededStore(folder: string, count: number): Promise<string> {
  const file = join(folder, 'seed.db');
  chooseStoreFile(file);
  for (let n = 1; n <= count; n += 1) {
    const did = await AddMyMessage(cityServiceRequest(n));
    await UpdateMyMessageSend(did, 100_000 + n, 500_000 + n);
  }
  return file;
}

/** The web build with the seed file and the page that imports it into the browser's store. */
function benchSite(webDir: string, folder: string, seedFile: string): string {
  const site = join(folder, 'web');
  cpSync(webDir, site, { recursive: true });
  cpSync(seedFile, join(site, 'bench-seed.db'));
  const scripts = join(site, '_expo/static/js/web');
  const worker = readdirSync(scripts).find((name) => /^worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error(`${webDir} holds no SQLite worker`);
  writeFileSync(
    join(site, 'bench-seed.html'),
    `<!doctype html><script>
const worker = new Worker('/_expo/static/js/web/${worker}');
worker.onmessage = (event) => {
  document.title = event.data.error ? 'failed: ' + event.data.error : 'seeded';
  worker.terminate();
};
worker.postMessage({
  type: 'importAssetDatabase',
  id: 1,
  isSync: false,
  data: { databasePath: './${StoreFileName}', assetDatabasePath: '/bench-seed.db', forceOverwrite: true },
});
</script>`,
  );
  return site;
}

/** Milliseconds from the press on "درخواست‌های من" to the first list item on screen. */
async function firstItemAfterPress(page: Page, url: string): Promise<number> {
  await page.goto(url + '/');
  const entry = page.getByRole('button', { name: 'درخواست‌های من', exact: true });
  await entry.waitFor();
  await page.evaluate(() => {
    const marks = window as unknown as { pressedAt?: number; drawnAt?: Promise<number> };
    marks.drawnAt = new Promise<number>((done) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="my-message-item"]') === null) return;
        observer.disconnect();
        // Drawn: the frame after the item entered the page.
        requestAnimationFrame(() => done(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    document.addEventListener('click', () => (marks.pressedAt ??= performance.now()), { capture: true, once: true });
  });
  await entry.click();
  return page.evaluate(async () => {
    const marks = window as unknown as { pressedAt: number; drawnAt: Promise<number> };
    return (await marks.drawnAt) - marks.pressedAt;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(webDir: string, count: number): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), `corvessa-bench-list-${count}-`));
  const server = await buildServer({
    dataDir: join(folder, 'server'),
    webRoot: benchSite(webDir, folder, await seededStore(folder, count)),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const url = await server.listen(0);
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const seeding = await context.newPage();
    await seeding.goto(url + '/bench-seed.html');
    await seeding.waitForFunction(() => document.title !== '');
    if ((await seeding.title()) !== 'seeded') throw new Error(`store not seeded: ${await seeding.title()}`);
    // Closing the page releases the store file for the app.
    await seeding.close();
    const page = await context.newPage();
    const times: number[] = [];
    for (let run = 0; run < Runs; run += 1) times.push(await firstItemAfterPress(page, url));
    const items = await page.getByTestId('my-message-item').count();
    if (items === 0) throw new Error('the list drew no item');
    return median(times);
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function myMessageBench(webDir = 'dist-e2e'): Promise<MyMessageFigures> {
  const built = resolve(webDir);
  if (!existsSync(join(built, 'index.html'))) {
    throw new Error(`no web build in ${built}: build one with bash scripts/build-web.sh ${webDir}`);
  }
  const [small, large] = [await measure(built, Sizes[0]), await measure(built, Sizes[1])];
  const ratio = large / small;
  console.log(
    `MyMessage first drawn item (web, median of ${Runs}): ${Sizes[0]} requests ${format(small)}, ` +
      `${Sizes[1]} requests ${format(large)}, ratio ${ratio.toFixed(2)}× (goal: at most ${MyMessageGoal}×)`,
  );
  return { small, large, ratio };
}

if (require.main === module) {
  myMessageBench(process.argv[2]).then(
    ({ ratio }) => {
      if (ratio > MyMessageGoal) console.error(`GOAL MISSED: MyMessage at ${ratio.toFixed(2)}× with 2,000 requests`);
      process.exitCode = ratio > MyMessageGoal ? 1 : 0;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

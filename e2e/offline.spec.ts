// The installed web app: its service worker keeps the app's files, so after one visit it opens and
// stores requests without a network, and a new build is offered at the next start.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { button, expect, field, RefServer, test, text } from './fixtures';

const root = path.resolve(__dirname, '..');

/** Waits until the service worker has stored the app's files and serves this page. */
async function installed(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const stats = (server: RefServer) => server.json<{ requests: number; duplicates: number }>('/__control/stats');

test('after one visit the app opens without a network, keeps a request unsent and sends it once back online', async ({
  app,
  server,
}) => {
  await installed(app);
  await server.stop();
  await app.context().setOffline(true);
  await app.reload();
  await expect(button(app, 'ثبت درخواست')).toBeVisible();

  await button(app, 'ثبت درخواست').tap();
  await expect(text(app, 'ترمیم پل')).toBeVisible();
  // The Persian font, which the first screen with text loads, comes from the worker's store too.
  expect(await app.evaluate(async () => (await document.fonts.load('16px Vazirmatn')).length)).toBe(1);
  await text(app, 'ترمیم پل').tap();
  await field(app, 'آدرس').fill('خیابان امام، کوچه ۱۲');
  await field(app, 'موبایل').fill('09151234567');
  await button(app, 'ارسال درخواست').tap();
  await expect(text(app, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await button(app, 'تایید').tap();
  await expect(app).toHaveURL(/\/my-requests$/);
  const item = app.getByTestId('my-message-item').filter({ visible: true });
  await expect(item).toHaveCount(1);
  await expect(item.getByLabel('در انتظار ارسال')).toHaveCount(1);

  await server.start();
  expect((await stats(server)).requests).toBe(0);
  // Back online, the outbox sends it by itself, once, and the open list follows.
  await app.context().setOffline(false);
  await expect(item.getByLabel('ارسال شده')).toHaveCount(1);
  expect((await stats(server)).requests).toBe(1);
  expect((await stats(server)).duplicates).toBe(0);
});

test.describe('a new build', () => {
  let web = '';
  let server: RefServer;
  test.beforeEach(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'corvessa-web-'));
    cpSync(path.resolve(root, process.env.E2E_WEB_DIR ?? 'dist-e2e'), web, { recursive: true });
    server = new RefServer({ web });
    await server.start();
  });
  test.afterEach(async () => {
    await server.dispose();
    rmSync(web, { recursive: true, force: true });
  });

  /**
   * Deploys "another build" (the same app with a page that names build 2, and its service worker)
   * and waits until `page`'s service worker has installed it beside the running one.
   */
  async function deploySecondBuild(page: Page, { firstAskLost = false } = {}) {
    const index = path.join(web, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="2" />'));
    execFileSync(process.execPath, [path.join(root, 'scripts/make-service-worker.mjs'), web], { stdio: 'pipe' });
    if (firstAskLost) {
      // As when Chromium gives up an activation: the first request to take over comes to nothing.
      const worker = path.join(web, 'sw.js');
      const loseFirstAsk = `self.addEventListener('message', (event) => {
        if (event.data?.type === 'SKIP_WAITING' && !self.firstAskLost) {
          self.firstAskLost = true;
          event.stopImmediatePropagation();
        }
      });`;
      writeFileSync(worker, loseFirstAsk + readFileSync(worker, 'utf8'));
    }
    // The build's last step: compressed copies of the changed files.
    execFileSync('npx', ['tsx', path.join(root, 'scripts/precompress.ts'), web], { stdio: 'pipe' });
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
      .toBe(true);
  }
  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');

  /**
   * Takes the offer and waits for the page it reloads into. A worker that Chromium kept waiting
   * through every ask (a busy machine can do that) is offered again at that start, as a citizen
   * would see it, and taken again; one that takes over late brings the new build by itself. Unless `strict`, a reload that a starved Chromium left
   * unfinished for 30 s is done again by hand, as the citizen would.
   */
  async function takeOffer(page: Page, { strict = false } = {}) {
    for (let offers = 1; ; offers += 1) {
      const loaded = page.waitForEvent('load', { timeout: strict ? 0 : 30_000 }).then(
        () => true,
        () => false,
      );
      await button(page, 'به‌روزرسانی').tap();
      if (!(await loaded)) {
        // The page's own reload may come while the citizen's is on its way, which ends that one.
        await page.reload({ timeout: 60_000 }).catch(async (error: unknown) => {
          if (!String(error).includes('ERR_ABORTED')) throw error;
          await page.waitForLoadState('load', { timeout: 60_000 });
        });
      }
      // The new build, or the old one offering it again; a worker that took over late reloads the
      // page into the new build by itself, so the old page may leave while it is looked at.
      const newBuildOrOffer = () =>
        Promise.all([build(page), text(page, 'نسخه جدید آماده است').isVisible()]).then(
          ([shown, offered]) => shown === '2' || offered,
          () => false,
        );
      await expect.poll(newBuildOrOffer, { timeout: 60_000 }).toBe(true);
      if ((await build(page)) === '2' || offers === 3) return;
    }
  }

  test('waits while a form is open and is offered at the next start', async ({ page }) => {
    // Two installs of the whole app by its service worker and a redeploy: slow on a busy machine.
    test.slow();
    await page.goto(server.url + '/');
    await installed(page);
    await button(page, 'ثبت درخواست').tap();
    await text(page, 'ترمیم پل').tap();
    await field(page, 'آدرس').fill('خیابان امام');

    await deploySecondBuild(page);
    // Nothing interrupts the form.
    await expect(text(page, 'نسخه جدید آماده است')).toHaveCount(0);
    await expect(field(page, 'آدرس')).toHaveValue('خیابان امام');
    expect(await build(page)).toBe('1');

    await page.goto(server.url + '/');
    await expect(text(page, 'نسخه جدید آماده است')).toBeVisible();
    await takeOffer(page);
    expect(await build(page)).toBe('2');
    await expect(button(page, 'ثبت درخواست')).toBeVisible();
    await expect(text(page, 'نسخه جدید آماده است')).toHaveCount(0);
  });

  test('whose worker did not take over when first asked is asked again and opened', async ({ page }) => {
    test.slow();
    await page.goto(server.url + '/');
    await installed(page);
    await deploySecondBuild(page, { firstAskLost: true });
    await page.goto(server.url + '/');
    await expect(text(page, 'نسخه جدید آماده است')).toBeVisible();
    // No reload by hand: without a second ask the page would wait here for good.
    await takeOffer(page, { strict: true });
    expect(await build(page)).toBe('2');
    await expect(text(page, 'نسخه جدید آماده است')).toHaveCount(0);
  });

  test('that took over by itself after it was offered is opened by the offer', async ({ page }) => {
    test.slow();
    await page.goto(server.url + '/');
    await installed(page);
    await deploySecondBuild(page);
    await page.goto(server.url + '/');
    await expect(text(page, 'نسخه جدید آماده است')).toBeVisible();

    // What a reload on a busy phone can do: the new worker takes over before the offer is taken.
    await page.evaluate(async () => {
      const workers = navigator.serviceWorker;
      const changed = new Promise((done) => workers.addEventListener('controllerchange', done, { once: true }));
      (await workers.getRegistration())!.waiting!.postMessage({ type: 'SKIP_WAITING' });
      await changed;
    });
    expect(await build(page)).toBe('1');
    await takeOffer(page);
    expect(await build(page)).toBe('2');
  });
});

// The web page's first load: the home menu's code and pictures come first; the code the other
// screens share, the store's, the outbox's and the menu's count of new replies come after, and
// every screen still opens. Only a sign-in popup's return fetches the code that completes it.
import type { Page } from '@playwright/test';

import { button, expect, test, text } from './fixtures';

const laterCode = /\/(__common-|tabs-|worker-|appWork-|homeWork-|completePopup-)[0-9a-f]+\.js$|\.wasm$/;
const chunk = (name: string) => new RegExp(`/${name}-[0-9a-f]+\\.js$`);

test('the menu and its pictures are fetched before any other screen’s code or the store, which still work', async ({
  page,
  server,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(server.url + '/');
  await expect(button(page, 'درخواست‌های من')).toBeVisible();
  const drawn = async () =>
    page.evaluate(() =>
      Array.from(document.images)
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => new URL(image.src).pathname),
    );
  await expect.poll(async () => (await drawn()).length).toBe(11);
  const html = await (await page.request.get(server.url + '/')).text();
  expect(html).not.toMatch(/<script[^>]+__common-/);

  const pictures = new Set(await drawn());
  const lastPicture = Math.max(...[...pictures].map((picture) => fetched.indexOf(picture)));
  expect(lastPicture).toBeGreaterThanOrEqual(0);
  expect(fetched.slice(0, lastPicture + 1).filter((path) => laterCode.test(path))).toEqual([]);
  // The outbox and the menu's count start once the menu has loaded.
  await expect
    .poll(() => fetched.filter((path) => chunk('appWork').test(path) || chunk('homeWork').test(path)).length)
    .toBe(2);
  expect(fetched.filter((path) => chunk('completePopup').test(path))).toEqual([]);

  await button(page, 'ثبت درخواست').tap();
  await expect(text(page, 'ترمیم پل')).toBeVisible();
  await expect.poll(() => fetched.filter((path) => laterCode.test(path)).length).toBeGreaterThanOrEqual(3);
});

test.describe('the home menu drawn by the page before the app’s code has run', () => {
  /** Holds the app's first file back until the returned function is called; the page's load waits for it too. */
  const holdAppCode = async (page: Page) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  };

  // The menu is sized in units of the window, so one markup serves every phone.
  for (const size of [
    { width: 360, height: 800 },
    { width: 412, height: 700 },
  ]) {
    test(`keeps an entry tapped on it at ${size.width}×${size.height} and opens it once the code has mounted`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(size);
      const release = await holdAppCode(page);
      await page.goto(server.url + '/', { waitUntil: 'commit' });
      await button(page, 'درخواست‌های من').tap();
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-home'))).toBeNull();
      release();
      await expect(page).toHaveURL(/\/my-requests$/);
      await expect(text(page, 'درخواست های من')).toBeVisible();
    });
  }

  test('is not drawn at another address of the app', async ({ page, server }) => {
    const release = await holdAppCode(page);
    await page.goto(server.url + '/about', { waitUntil: 'commit' });
    // Parsed to its end, the page's own script run; the app's code waits.
    await page.waitForFunction(() => document.readyState === 'interactive');
    await expect(page.locator('#root')).toBeEmpty();
    release();
    await expect(button(page, 'گزارش برنامه')).toBeVisible();
  });
});

// The map screen without its tiles (no network): it says so, and the pin and the phone's position
// still work; with tiles it says nothing.
import type { Page } from '@playwright/test';

import { button, expect, test, text } from './fixtures';

const notice = 'نقشه بدون اتصال در دسترس نیست؛ نشانی را بنویسید';
const here = { latitude: 36.3101, longitude: 59.5873 };
test.use({ permissions: ['geolocation'], geolocation: here });

// One grey 1×1 PNG for every tile.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8+f9/PQAJZAN2rlRQVAAAAABJRU5ErkJggg==',
  'base64',
);

async function openMap(page: Page, url: string) {
  await page.goto(url + '/');
  await button(page, 'ثبت درخواست').tap();
  await text(page, 'ترمیم پل').tap();
  await button(page, 'نقشه').tap();
  await expect(page.getByTestId('map')).toBeVisible();
}

/** Where the pin's tip stands, in page pixels. */
async function pinTip(page: Page) {
  const box = (await page.locator('.corvessa-map-pin').boundingBox())!;
  return { x: box.x + 17, y: box.y + 45 };
}
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

test('without tiles the map says so, and a tap and the position still move the pin', async ({ page, server }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
  await openMap(page, server.url);
  await expect(text(page, notice)).toBeVisible();

  const box = (await page.getByTestId('map').boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The view first follows the phone's position to the middle of the map.
  await expect.poll(async () => distance(await pinTip(page), middle)).toBeLessThan(2);
  const tapped = { x: middle.x + 50, y: middle.y + 60 };
  await page.getByTestId('map').tap({ position: { x: tapped.x - box.x, y: tapped.y - box.y } });
  await expect.poll(async () => distance(await pinTip(page), tapped)).toBeLessThan(2);

  await button(page, 'موقعیت من').tap();
  await expect.poll(async () => distance(await pinTip(page), tapped)).toBeGreaterThan(20);
  await button(page, 'ثبت آدرس').tap();
  await expect(page.getByTestId('form-map-badge').filter({ visible: true })).toBeVisible();
});

test('with tiles the map shows no notice', async ({ page, server }) => {
  await page.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
  );
  await openMap(page, server.url);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
  await expect(text(page, notice)).toHaveCount(0);
});

// A second citizen about to report the same problem: the open request nearby shows under the form,
// "من هم" makes it the citizen's own to follow, and the form is as before when nothing can be known.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { submissions } from '../server/__tests__/fixtures';
import { button, expect, field, shot, test, text, type RefServer } from './fixtures';

const subject = 'ترمیم پل';
const here = { latitude: 36.3101, longitude: 59.5873 };
test.use({ permissions: ['geolocation'], geolocation: here });

const meToo = 'من هم همین مشکل را دارم';
/**
 * Counts visible cards only, so a card that is in the page but hidden does not disturb the exact
 * counts below.
 */
const nearbyCards = (page: Page) => page.getByTestId('nearby-request').filter({ visible: true });

/** The first citizen's request, 40 m north of the second citizen's position. */
async function firstCitizensRequest(server: RefServer) {
  // The point is written longitude first, then latitude. 40 m divided by 111,195 m per degree adds
  // about 0.0003597° to 36.3101, giving 36.3104597; seven decimals keep the rounding near a
  // centimetre, so the form can show exactly 40 metres.
  const answer = await server.post('/api/message', {
    ...submissions['137'],
    Note: `${subject} نرده پل شکسته است`,
    Address: 'پل خیابان امام',
    Point: `POINT(${here.longitude} ${(here.latitude + 40 / 111_195).toFixed(7)})`,
  });
  return (await answer.json()) as { messageId: number; trackingId: number };
}

/** Opens the city-service form of `subject` and places its point at the phone's position. */
async function formWithPoint(page: Page) {
  // Needs the app on its home screen, with the form not yet open.
  await button(page, 'ثبت درخواست').tap();
  await text(page, subject).tap();
  await button(page, 'نقشه').tap();
  await expect(page.getByTestId('map')).toBeVisible();
  // The map first follows the phone's position to its middle; the pin is then where the citizen stands.
  const box = (await page.getByTestId('map').boundingBox())!;
  // The tip lies 17 px right of and 45 px below the corner of the pin's box. The result is its
  // distance in pixels from the middle of the map, measured anew at each call.
  const pinTipFromMiddle = async () => {
    const pin = (await page.locator('.corvessa-map-pin').boundingBox())!;
    return Math.hypot(pin.x + 17 - (box.x + box.width / 2), pin.y + 45 - (box.y + box.height / 2));
  };
  // Confirming before the pin has settled would store another point, and the distance shown on the
  // nearby card would no longer be 40 m.
  await expect.poll(pinTipFromMiddle).toBeLessThan(2);
  await button(page, 'ثبت آدرس').tap();
  await expect(page.getByTestId('form-map-badge').filter({ visible: true })).toBeVisible();
  // The staff check at the end of the first test looks for this same name, so the two must stay
  // alike.
  await field(page, 'نام و نام خانوادگی').fill('رضا کریمی');
  await field(page, 'موبایل').fill('09121112233');
}

const stats = (server: RefServer) => server.json<{ requests: number }>('/__control/stats');

test('a second citizen backs the open request nearby, follows it as their own and sees the staff reply', async ({
  page: app,
  server,
}) => {
  // A round skips codes looked up a moment ago; the test moves the page's clock past that.
  await app.clock.install();
  // The page is loaded only after the clock is installed, so the app runs on the controlled clock
  // from its start.
  await app.goto(server.url + '/');
  const first = await firstCitizensRequest(server);
  await formWithPoint(app);
  await expect(nearbyCards(app)).toHaveCount(1);
  await expect(nearbyCards(app).getByText(subject, { exact: true })).toBeVisible();
  await expect(nearbyCards(app).getByText('باز', { exact: true })).toBeVisible();
  // The pattern picks the element whose whole text is a number in Persian digits followed by the
  // word for metres, which leaves out other text on the card.
  await expect(nearbyCards(app).getByText(/^[۰-۹]+ متر$/)).toHaveText('۴۰ متر');
  // The card must not give away the address the first citizen wrote.
  await expect(nearbyCards(app).getByText('پل خیابان امام')).toHaveCount(0);
  await nearbyCards(app).getByRole('button', { name: meToo }).scrollIntoViewIfNeeded();
  await shot(app, 'form-nearby-request');
  const { violations } = await new AxeBuilder({ page: app }).analyze();
  // Only serious and critical findings fail the test; minor and moderate ones pass.
  expect(violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')).toEqual(
    [],
  );

  await nearbyCards(app).getByRole('button', { name: meToo }).tap();
  await expect(text(app, 'این درخواست به درخواست های شما افزوده شد')).toBeVisible();
  await button(app, 'تایید').tap();
  await expect(app).toHaveURL(/\/my-requests$/);
  const item = app.getByTestId('my-message-item').filter({ visible: true });
  await expect(item).toHaveCount(1);
  await expect(item.getByText(`کد رهگیری ${first.trackingId}`, { exact: false })).toBeVisible();
  await shot(app, 'my-requests-backed');
  // Backed, not sent again.
  expect((await stats(server)).requests).toBe(1);

  const reply = 'گروه ابنیه اعزام شد و نرده پل تا پایان هفته ترمیم می‌شود';
  server.staff('set-response', String(first.trackingId), reply);
  // The list is left and opened again after the clock has moved three minutes, so the tracking
  // code is due for another lookup and the reply stored above can arrive.
  await button(app, 'بازگشت').tap();
  await app.clock.fastForward('03:00');
  await button(app, 'درخواست‌های من').tap();
  await expect(item.getByTestId('item-reply-text')).toHaveText(reply);

  // Staff see one supporter on the queue and the request page, and not who it is.
  server.addStaff('op', 'operator', 'operator password 1');
  const desk = await app.context().newPage();
  await desk.goto(server.url + '/staff/');
  await desk.getByLabel('نام کاربری').fill('op');
  await desk.getByLabel('گذرواژه').fill('operator password 1');
  await desk.getByRole('button', { name: 'ورود' }).tap();
  // The row is found by the machine-readable value of its tracking code, which does not depend on
  // the digits the page displays.
  const row = desk.getByRole('row').filter({ has: desk.locator(`data[value="${first.trackingId}"]`) });
  await expect(row.locator('.badge.supporters')).toHaveText('۱ حامی');
  await row.scrollIntoViewIfNeeded();
  await shot(desk, 'staff-queue-supporters');
  await row.getByRole('link').first().tap();
  await expect(desk.locator('dd.supporters')).toHaveText('۱ شهروند');
  // A count of zero passes at once on a page still loading, so the supporter line above has to be
  // seen first.
  await expect(desk.getByText('رضا کریمی')).toHaveCount(0);
  await desk.locator('dd.supporters').scrollIntoViewIfNeeded();
  await shot(desk, 'staff-request-supporters');
});

test('offline the form shows nothing nearby and stores the request to send as before', async ({ app, server }) => {
  await firstCitizensRequest(server);
  // The app's files come from its service worker without a network.
  await app.evaluate(() => navigator.serviceWorker.ready);
  // A ready worker may not control this page yet. Going offline before it does would leave the
  // app's files without a source.
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.context().setOffline(true);
  await formWithPoint(app);
  await field(app, 'آدرس').fill('خیابان امام، کوچه ۱۲');
  await expect(button(app, 'ارسال درخواست')).toBeEnabled();
  await expect(nearbyCards(app)).toHaveCount(0);
  await button(app, 'ارسال درخواست').tap();
  await expect(text(app, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await button(app, 'تایید').tap();
  const item = app.getByTestId('my-message-item').filter({ visible: true });
  await expect(item.getByLabel('در انتظار ارسال')).toHaveCount(1);
  await app.context().setOffline(false);
  await expect(item.getByLabel('ارسال شده')).toHaveCount(1);
  // One request is the first citizen's and the other is this form's, sent after the network
  // returned.
  expect((await stats(server)).requests).toBe(2);
});

test('against a server that answers the nearby question 404 the form is as it was', async ({ app, server }) => {
  await firstCitizensRequest(server);
  // The fault is set after the first request is stored and before the form asks. It names only the
  // /open311/ path, so the form can still be sent below.
  await fetch(`${server.url}/__control/faults`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([{ kind: 'respond', status: 404, path: '/open311/' }]),
  });
  await formWithPoint(app);
  await field(app, 'آدرس').fill('خیابان امام، کوچه ۱۲');
  // Waits until the question has reached the server; otherwise the zero counts below could pass
  // before anything was asked.
  await expect.poll(async () => (await server.json<unknown[]>('/__control/received?path=/open311/')).length).toBe(1);
  await expect(nearbyCards(app)).toHaveCount(0);
  await expect(text(app, 'درخواست‌های باز همین موضوع در نزدیکی')).toHaveCount(0);
  await button(app, 'ارسال درخواست').tap();
  await expect(text(app, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  // Polled because the success message also appears for a request that is only stored on the
  // phone, as in the offline test, so it does not prove arrival.
  await expect.poll(async () => (await stats(server)).requests).toBe(2);
});

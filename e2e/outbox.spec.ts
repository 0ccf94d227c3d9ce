// The outbox on the bad days of a real network: only the server's own refusal is final, a refused
// request can be sent again from its details, and following the requests up leaves the citizen's
// own look-ups room under the server's limits.
import type { Page } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { seedBrowserStore, seededSite, seededStore } from '../bench/seededSite';
import { Subjects } from '../src/config/referenceTables';
import { button, expect, field, shot, test, text, type RefServer } from './fixtures';

/**
 * Screens lower in the stack can stay in the page hidden, so an unfiltered test id could match
 * rows nobody sees.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Counters kept by the server itself. A resend is proved harmless by `requests` staying at 1 with
 * `duplicates` at 0, whatever the page shows.
 */
const stats = (server: RefServer) => server.json<{ requests: number; duplicates: number }>('/__control/stats');

type Received = { method: string; path: string; status?: number };
/**
 * The server matches by prefix, so '/api/Tracking' also returns look-ups that carry a code further
 * along the path.
 */
const received = (server: RefServer, pathPrefix: string) =>
  server.json<Received[]>(`/__control/received?path=${encodeURIComponent(pathPrefix)}`);

/** The server's next city-service submission is answered so, without being handled. */
async function answerNextSubmission(server: RefServer, status: number, contentType: string, body: string) {
  // With `times: 1` the first matching POST uses the fault up, and the resend reaches the real
  // handler. It has to be set before the form is sent.
  await fetch(server.url + '/__control/faults', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([
      { kind: 'respond', path: '/api/message', method: 'POST', times: 1, status, contentType, body },
    ]),
  });
}

/** Makes a city-service request through the form, up to the own-requests list. */
async function makeRequest(page: Page, address: string) {
  // Starts from the home menu, so the caller must have loaded it first.
  await button(page, 'ثبت درخواست').tap();
  await text(page, Subjects[1].groupTitle).tap();
  await field(page, 'آدرس').fill(address);
  await field(page, 'نام و نام خانوادگی').fill('مینا رضایی');
  await field(page, 'موبایل').fill('09121234567');
  await button(page, 'ارسال درخواست').tap();
  // This message appears even when the server has been told to answer 404 or 400: it confirms that
  // the phone took the request, not that the server accepted it.
  await expect(text(page, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await button(page, 'تایید').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
}

/**
 * Needs the home menu directly beneath the list. Leaving and tapping the menu entry again makes
 * this a new opening of the list.
 */
async function reopenMyRequests(page: Page) {
  await button(page, 'بازگشت').tap();
  await expect(page).toHaveURL(/\/$/);
  await button(page, 'درخواست‌های من').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
}

test.describe('only the server’s own refusal is final', () => {
  test.beforeEach(async ({ page }) => {
    // The outbox's back-off runs on the page's clock, which the test moves on.
    await page.clock.install();
  });

  test('a request answered 404 with a page of something in front of the server is sent again and stored once', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/');
    // Set after the page has loaded and before the form is sent, so that this submission is the
    // one that meets the fault.
    await answerNextSubmission(
      server,
      404,
      'text/html',
      '<!doctype html><html><body><h1>404 Not Found</h1><p>nginx</p></body></html>',
    );
    await makeRequest(page, 'خیابان امام، کوچه ۱۲');
    const item = visible(page, 'my-message-item');
    // Wait for the recorded 404 first. Checked earlier, the missing refusal label below would
    // prove nothing, because no answer would have arrived yet.
    await expect
      .poll(async () => (await received(server, '/api/message')).filter((e) => e.status === 404))
      .toHaveLength(1);
    await expect(item.getByText('رد شده', { exact: true })).toHaveCount(0);

    // The list's resend or the outbox's back-off sends it again.
    await page.clock.fastForward('01:00');
    await expect(item.getByLabel('ارسال شده')).toBeVisible();
    // Another opening and another minute give a leftover retry its chance to run. A second copy
    // would show up below as a third status after 404 and 200.
    await reopenMyRequests(page);
    await page.clock.fastForward('01:00');
    await expect(item.getByLabel('ارسال شده')).toBeVisible();
    const submissions = (await received(server, '/api/message')).filter((e) => e.method === 'POST');
    expect(submissions.map((entry) => entry.status)).toEqual([404, 200]);
    // The faked 404 stored nothing, so the single stored request comes from the second POST.
    expect(await stats(server)).toMatchObject({ requests: 1, duplicates: 0 });
  });

  test('"ارسال دوباره" after a 400 sends the refused request once more, stored once', async ({ page, server }) => {
    await page.goto(server.url + '/');
    // Unlike the HTML page in the test above, this is a JSON error with a message, which the app
    // takes as the server's own decision and shows in the details.
    await answerNextSubmission(
      server,
      400,
      'application/json',
      JSON.stringify({ statusCode: 400, error: 'Bad Request', message: 'این محله در محدوده شهرداری نیست' }),
    );
    await makeRequest(page, 'روستای کنار شهر');
    const item = visible(page, 'my-message-item');
    await expect(item.getByTestId('item-reply-text')).toHaveText('رد شده');
    await expect(item.getByText('در انتظار پاسخ', { exact: true })).toHaveCount(0);
    await shot(page, 'my-requests-refused-line');

    await item.tap();
    await expect(page).toHaveURL(/\/details$/);
    await expect(text(page, 'این محله در محدوده شهرداری نیست')).toBeVisible();
    await shot(page, 'details-send-again');
    await button(page, 'ارسال دوباره').tap();
    // These counts are retried until they reach zero, so they also wait for the resend to replace
    // the refused state.
    await expect(text(page, 'دلیل رد درخواست')).toHaveCount(0);
    await expect(button(page, 'ارسال دوباره')).toHaveCount(0);
    await expect(text(page, 'ارسال نشده')).toHaveCount(0);
    await shot(page, 'details-sent-again');

    await button(page, 'بازگشت').tap();
    await expect(item.getByLabel('ارسال شده')).toBeVisible();
    await expect(item.getByTestId('item-reply-text')).not.toHaveText('رد شده');
    const submissions = (await received(server, '/api/message')).filter((e) => e.method === 'POST');
    // The clock is not moved forward in this test; the second POST comes from the button.
    expect(submissions.map((entry) => entry.status)).toEqual([400, 200]);
    expect(await stats(server)).toMatchObject({ requests: 1, duplicates: 0 });
  });
});

test.describe('following up', () => {
  // Used both to seed the store and as the upper bound on look-ups, so the two stay in step.
  const Stored = 30;
  // The process id keeps parallel workers out of each other's folders.
  const folder = path.join(tmpdir(), `corvessa-e2e-outbox-${process.pid}`);
  const site = path.join(folder, 'web');
  test.use({ serverOptions: { web: site } });

  test.beforeAll(async () => {
    // Clears what an earlier process with the same id may have left; `force` makes a missing
    // folder no error.
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    seededSite(
      path.resolve(process.env.E2E_WEB_DIR ?? 'dist-e2e'),
      folder,
      await seededStore(folder, Stored, { unsent: true }),
    );
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('30 sent requests and ten list openings in two minutes leave the citizen’s own look-up without a 429', async ({
    page,
    server,
  }) => {
    // The browser's store and the clock must both be in place before the page loads, because the
    // app reads the kept requests and starts its timers from then on.
    await seedBrowserStore(page.context(), server.url);
    await page.clock.install();
    await page.goto(server.url + '/my-requests');
    // The outbox sends the 30 requests the phone kept while offline.
    await expect.poll(async () => (await stats(server)).requests).toBe(Stored);
    await expect(visible(page, 'my-message-item').first().getByLabel('ارسال شده')).toBeVisible();

    // Ten steps of 11 seconds move the clock 110 seconds, which stays inside the two minutes in
    // which a code may not be looked up again.
    for (let opening = 0; opening < 10; opening += 1) {
      await page.clock.fastForward(11_000);
      await reopenMyRequests(page);
      await expect(visible(page, 'my-message-item').first()).toBeVisible();
    }
    const lookUps = await received(server, '/api/Tracking');
    expect(lookUps.filter((entry) => entry.status === 429)).toEqual([]);
    // Within two minutes no code is looked up twice.
    const codes = lookUps.map((entry) => entry.path);
    // A repeated path would make the set smaller than the list: 30 look-ups with one repeat give
    // 29 against 30.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.length).toBeLessThanOrEqual(Stored);
    // Puts the number of look-ups in the test report, where a change can be seen even while the
    // test passes.
    test.info().annotations.push({ type: 'follow-up look-ups', description: String(codes.length) });

    // The citizen looks one of them up by hand.
    await visible(page, 'my-message-item').first().tap();
    await button(page, 'پیگیری درخواست').tap();
    await expect(page).toHaveURL(/\/tracking$/);
    await expect(text(page, 'درخواست شما ثبت شد و در انتظار بررسی است')).toBeVisible();
    // The answer is already on screen, so the newest recorded look-up is the citizen's own. Its
    // 200 shows that the automatic ones left room for it.
    const own = (await received(server, '/api/Tracking')).at(-1);
    expect(own?.status).toBe(200);
  });
});

import type { Page } from '@playwright/test';
import path from 'node:path';

import { Subjects } from '../src/config/referenceTables';
import { expect, test, type RefServer } from './fixtures';

// The server records what it received and counts what it stores.
test.use({ serverOptions: { args: ['--control'] } });

const root = path.resolve(__dirname, '..');
/**
 * Absolute paths to two pictures from the app's own assets, so choosing them does not depend on
 * the folder the tests are run from.
 */
const photoFiles = ['subject1.png', 'subject2.png'].map((name) => path.join(root, 'assets/images', name));

// Screens lower in the stack stay in the page, hidden; only the top screen's controls are wanted.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The counters tell a photo or request sent once from one sent again, which the screens alone
 * can't show.
 */
const stats = (server: RefServer) =>
  server.json<{ requests: number; attachments: number; duplicates: number }>('/__control/stats');

/**
 * The neighbourhood number of every item of the recent feed, top first, read while the feed
 * scrolls from its top to its end: the list keeps only the rows near the screen in the page.
 */
function feedNeighbourhoods(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from the test file; its result
  // comes back as plain strings.
  return page.getByTestId('feed-list').evaluate(async (list) => {
    // By each item's place in the list, so that an item shown twice is read twice.
    const byPlace = new Map<number, string>();
    // Waits two animation frames, since the first callback runs before that frame is painted; the
    // list gets time to draw the rows for the new scroll position.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    list.scrollTop = 0;
    for (;;) {
      await frame();
      // The screen position of the content's start, which makes an item's place independent of
      // scrolling. With the list at 100 and scrolled by 400, top is -300 and an item at 150 has
      // place 450; scrolled by 600, top is -500, the item is at -50 and its place is still 450.
      const top = list.getBoundingClientRect().top - list.scrollTop;
      for (const item of Array.from(list.querySelectorAll('[data-testid="feed-item"]'))) {
        const neighbourhood = item.textContent?.match(/محله (\d+)،/)?.[1];
        // Rounding lets an item met in two steps land on the same key despite fractions of a
        // pixel, so it is kept once.
        if (neighbourhood !== undefined) byPlace.set(Math.round(item.getBoundingClientRect().top - top), neighbourhood);
      }
      // Scroll positions can be fractional, so the end is accepted within one pixel. The height is
      // read anew in each round, so rows added meanwhile are scrolled through too.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      // Half a view per step makes neighbouring views overlap, so rows at an edge are not skipped.
      list.scrollTop += list.clientHeight / 2;
    }
    // A map keeps the order of insertion, so the places are sorted as numbers to give the order
    // from top to bottom.
    return [...byPlace].sort((a, b) => a[0] - b[0]).map(([, neighbourhood]) => neighbourhood);
  });
}

/** A picture of the screen once its dialogs have finished fading in or out. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: path.join(test.info().project.outputDir, 'screens', `${name}.png`) });
}

function staff(server: RefServer, ...args: string[]): void {
  server.staff(...args);
}

/** Makes a city-service request with two photos through the form, up to its confirmation. */
async function makeRequest(page: Page, subject: string, address: string, beforeSending?: () => Promise<void>) {
  // Has to start on the home menu. beforeSending runs when the form and photos are complete, just
  // before the send button, so a caller can change the server's state at that moment.
  await button(page, 'ثبت درخواست').tap();
  await text(page, subject).tap();
  await expect(page).toHaveURL(/\/new-request\/form$/);
  await field(page, 'توضیحات').fill('چند روز است که رسیدگی نشده');
  await field(page, 'آدرس').fill(address);
  await field(page, 'نام و نام خانوادگی').fill('مینا رضایی');
  await field(page, 'موبایل').fill('09121234567');
  await button(page, 'تصاویر').tap();
  for (const file of photoFiles) {
    // The wait begins before the tap and is awaited after it; otherwise the file chooser could
    // open before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'گالری').tap();
    await (await chooser).setFiles(file);
  }
  await expect(visible(page, 'photo-cell')).toHaveCount(2);
  await button(page, 'ثبت تصاویر').tap();
  await expect(page).toHaveURL(/\/new-request\/form$/);
  await beforeSending?.();
  await button(page, 'ارسال درخواست').tap();
  await expect(text(page, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await button(page, 'تایید').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
}

/**
 * How far each card of the own-requests list ends above the end of its row. The list places its
 * rows by the height the screen tells it, so a card that is taller is cut off, and a shorter one
 * leaves a gap.
 */
const gapsUnderCards = (page: Page) =>
  visible(page, 'my-message-item').evaluateAll((cards) =>
    cards.map((card) => card.parentElement!.getBoundingClientRect().bottom - card.getBoundingClientRect().bottom),
  );

/** Goes home and opens the own-requests list afresh, as a citizen would. */
async function reopenMyRequests(page: Page) {
  // Leaving for the home menu first is what makes the list open anew. The list must hold at least
  // one request, or the last wait fails.
  await button(page, 'بازگشت').tap();
  await expect(page).toHaveURL(/\/$/);
  await button(page, 'درخواست‌های من').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
  await expect(visible(page, 'my-message-item').first()).toBeVisible();
}

test('a request made while the server is down is sent when the list opens again, and can be tracked', async ({
  app,
  server,
}) => {
  const subject = Subjects[0].groupTitle;
  // The server stops only once the form is filled, as the app and its pictures are loaded from it.
  // The confirmation is still expected to appear.
  await makeRequest(app, subject, 'خیابان امام، کوچه ۱۲', () => server.stop());
  const item = visible(app, 'my-message-item');
  await expect(item).toHaveCount(1);
  await expect(item.getByLabel('در انتظار ارسال')).toHaveCount(1);
  await expect(item.getByText(/^کد رهگیری/)).toHaveCount(0);
  await expect(item.getByText('137', { exact: true })).toBeVisible();

  // The restarted server keeps its port and data folder, so the page already open reaches it at
  // the same address.
  await server.start();
  // The list that opens now sends the request again; it still shows what it read before that.
  await reopenMyRequests(app);
  // Both photos must have arrived before the list is reopened, or it could again read the request
  // as unsent.
  await expect.poll(async () => (await stats(server)).attachments).toBe(2);
  await reopenMyRequests(app);
  await expect(item.getByLabel('ارسال شده')).toBeVisible();
  const shownCode = await item.getByText(/^کد رهگیری \d+$/).textContent();
  const code = shownCode!.replace('کد رهگیری ', '');
  // Reopening the list again uploads nothing more: each photo reached the server once.
  await reopenMyRequests(app);
  // An exact comparison: a second copy of the request or of a photo would change one of these
  // counts.
  expect(await stats(server)).toEqual({ requests: 1, attachments: 2, duplicates: 0, holding: 0 });

  await item.tap();
  await expect(app).toHaveURL(/\/details$/);
  await expect(text(app, 'سامانه 137')).toBeVisible();
  await expect(text(app, code)).toBeVisible();
  await expect(text(app, subject)).toBeVisible();
  await expect(visible(app, 'details-photo')).toHaveCount(2);
  await shot(app, 'details-137');

  // The code is carried over and looked up at once: the result is expected before the search
  // button is tapped.
  await button(app, 'پیگیری درخواست').tap();
  await expect(app).toHaveURL(/\/tracking$/);
  await expect(field(app, 'کد رهگیری')).toHaveValue(code);
  await expect(text(app, 'درخواست شما ثبت شد و در انتظار بررسی است')).toBeVisible();
  await expect(text(app, subject)).toBeVisible();
  await expect(text(app, 'چند روز است که رسیدگی نشده')).toBeVisible();

  staff(server, 'set-response', code, 'به واحد خدمات شهری ارجاع شد');
  await button(app, 'جستجو').tap();
  await expect(text(app, 'به واحد خدمات شهری ارجاع شد')).toBeVisible();
  await shot(app, 'tracking-result');
});

test('tracking from the home menu asks for a code, then shows the message for a code nobody has', async ({ app }) => {
  await button(app, 'پیگیری درخواست').tap();
  await expect(text(app, 'لطفا کد رهگیری را وارد نمایید')).toBeVisible();
  await field(app, 'کد رهگیری').fill('99999');
  await button(app, 'جستجو').tap();
  await expect(text(app, 'کد رهگیری معتبر نیست و یا امکان ارتباط با سرور وجود ندارد')).toBeVisible();
  await shot(app, 'tracking-unknown');
});

test('the recent-requests feed shows all 25 requests on the server once each after scrolling', async ({
  app,
  server,
}) => {
  for (let n = 1; n <= 25; n += 1) {
    await server.submitRequest(
      `${Subjects[n % Subjects.length].groupTitle} شرح ${n}`,
      `محله ${n}، ${n % 3 === 0 ? 'خیابان شهید بهشتی، نبش کوچه گلستان، روبروی مدرسه، ساختمان شماره ' : 'پلاک '}${n}`,
    );
  }
  await button(app, 'درخواست‌های اخیر').tap();
  await expect(visible(app, 'feed-item').first()).toBeVisible();
  await shot(app, 'recent-feed');

  const feedQueries = async () =>
    (await server.json<{ method: string; query: string }[]>('/__control/received?path=/api/message'))
      .filter((entry) => entry.method === 'GET')
      .map((entry) => entry.query);
  await expect(async () => {
    await app.mouse.move(180, 400);
    await app.mouse.wheel(0, 3000);
    expect(await feedQueries()).toContain('StartIndex=30&MaxIndexRow=10&CompID=94');
  }).toPass();
  await expect.poll(() => feedNeighbourhoods(app)).toEqual(Array.from({ length: 25 }, (_, i) => String(25 - i)));
  expect((await feedQueries()).slice(0, 4)).toEqual(
    [0, 10, 20, 30].map((start) => `StartIndex=${start}&MaxIndexRow=10&CompID=94`),
  );
  await shot(app, 'recent-feed-end');
});

test('the own-requests list and the details look finished with requests of all three channels', async ({
  app,
  server,
}) => {
  // A subject of over 50 characters tests the row height worked out for a long title, which
  // gapsUnderCards measures below.
  const longSubject = Subjects.find((subject) => subject.groupTitle.length > 50)!.groupTitle;
  await makeRequest(app, longSubject, 'بلوار وکیل آباد، بعد از پل سوم، خیابان شهید مطهری شمالی، کوچه نسترن، پلاک ۴۵');

  await app.goto(server.url + '/complaint');
  await button(app, 'تقدیر و تشکر').tap();
  await text(app, 'تقدیر و تشکر از سازمانها').tap();
  await text(app, 'سازمان آتش نشانی').tap();
  await field(app, 'شرح تقدیر و تشکر').fill('از سرعت عمل آتش نشانان سپاسگزارم');
  await button(app, 'ادامه').tap();
  await field(app, 'کد ملی').fill('0012345678');
  await field(app, 'موبایل').fill('09121234567');
  await button(app, 'ارسال درخواست').tap();
  await button(app, 'تایید').tap();
  await expect(app).toHaveURL(/\/my-requests$/);

  // The inspection report fails to reach the server, and such reports are never sent again.
  await server.post('/__control/reset', {});
  // The fault names the path of the inspection report alone, so the two requests for the other
  // channels can still be sent.
  await fetch(server.url + '/__control/faults', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([{ kind: 'fail500', path: '/api/message136' }]),
  });
  await app.goto(server.url + '/inspection');
  await button(app, 'گزارش بدون نام').tap();
  await text(app, 'عدم رعایت قوانین و مقررات').tap();
  await field(app, 'توضیحات').fill('بی نظمی در ساعات کاری');
  await button(app, 'ارسال درخواست').tap();
  await button(app, 'تایید').tap();
  await expect(app).toHaveURL(/\/my-requests$/);

  // An open list shows what it read on opening, so waiting on it is not enough: each attempt
  // reopens it, and the short timeout moves on to the next attempt quickly.
  await expect(async () => {
    await reopenMyRequests(app);
    await expect(visible(app, 'my-message-item').getByLabel('ارسال شده')).toHaveCount(2, { timeout: 1000 });
  }).toPass();
  const items = visible(app, 'my-message-item');
  await expect(items).toHaveCount(3);
  // Newest first, so the unsent inspection report is item 0 and the complaint is item 1 in the
  // steps below.
  await expect(items.getByTestId('item-badge')).toHaveText(['136', '1888', '137']);
  await expect(items.nth(0).getByLabel('در انتظار ارسال')).toBeVisible();
  expect(await gapsUnderCards(app)).toEqual([0, 0, 0]);
  await shot(app, 'my-requests');

  await items.nth(1).tap();
  await expect(text(app, 'سامانه 1888')).toBeVisible();
  await expect(text(app, '0012345678')).toBeVisible();
  await shot(app, 'details-1888');
  await button(app, 'بازگشت').tap();
  await items.nth(0).tap();
  await expect(text(app, 'ارسال نشده')).toBeVisible();
  await shot(app, 'details-136');
  await button(app, 'پیگیری درخواست').tap();
  // An unsent request has no tracking code yet: the field holds 0, and the screen asks for a code
  // instead of showing a result.
  await expect(field(app, 'کد رهگیری')).toHaveValue('0');
  await expect(text(app, 'لطفا کد رهگیری را وارد نمایید')).toBeVisible();
  await shot(app, 'tracking-no-code');

  // A details address opened without its request (a reload, a shared link) leads to the home menu.
  await app.goto(server.url + '/details');
  await expect(button(app, 'ثبت درخواست')).toBeVisible();
});

test('a request the server refuses for good shows its red mark in the list and its reason in the details', async ({
  app,
  server,
}) => {
  // Limited to POST, so that reading from the same path is not refused as well.
  await fetch(server.url + '/__control/faults', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([
      {
        kind: 'respond',
        path: '/api/message',
        method: 'POST',
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: 400, error: 'Bad Request', message: 'این محله در محدوده شهرداری نیست' }),
      },
    ]),
  });
  await makeRequest(app, Subjects[1].groupTitle, 'روستای کنار شهر');
  const item = visible(app, 'my-message-item');
  await expect(item.getByLabel('رد شده')).toBeVisible();
  await expect(item.getByText('رد شده', { exact: true })).toBeVisible();
  expect(await gapsUnderCards(app)).toEqual([0]);
  await shot(app, 'my-requests-refused');

  await item.tap();
  await expect(app).toHaveURL(/\/details$/);
  await expect(text(app, 'رد شده')).toBeVisible();
  await expect(text(app, 'این محله در محدوده شهرداری نیست')).toBeVisible();
  await shot(app, 'details-refused');

  // Refused for good: opening the list again sends nothing more.
  await button(app, 'بازگشت').tap();
  await reopenMyRequests(app);
  // The refused attempt is itself recorded, so exactly one POST means that reopening the list sent
  // nothing further.
  const submissions = (await server.json<{ method: string }[]>('/__control/received?path=/api/message')).filter(
    (entry) => entry.method === 'POST',
  );
  expect(submissions).toHaveLength(1);
});

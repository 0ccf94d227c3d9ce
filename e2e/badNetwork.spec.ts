// What a citizen meets on a bad day of the network: a page of the feed that failed, answers with
// odd members, a screen whose code could not be fetched.
import type { Page, Route } from '@playwright/test';

import { Subjects } from '../src/config/referenceTables';
import { button, expect, field, shot, test, text, type RefServer } from './fixtures';

/**
 * Elements that are in the document but hidden are left out, so counts and taps concern only what
 * is shown.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Puts `count` city-service requests on the server; the feed lists them newest first. */
async function seed(server: RefServer, count: number) {
  // Each submission is awaited, so `n` is also the order of arrival. With 25 requests, number 25
  // heads the feed and "محله 1، پلاک 1" is its very last item, which a test can use as proof that
  // the end was reached.
  for (let n = 1; n <= count; n += 1) {
    await server.submitRequest(`${Subjects[n % Subjects.length].groupTitle} شرح ${n}`, `محله ${n}، پلاک ${n}`);
  }
}

/** The start index of every page of the feed the app asked for, in the order asked. */
function feedStarts(page: Page): number[] {
  // The array is returned at once and keeps growing as the listener fills it. Call this before the
  // feed is opened, or its first page is missed.
  const starts: number[] = [];
  page.on('request', (request) => {
    const start = new URL(request.url()).searchParams.get('StartIndex');
    // A request without a start index is skipped: `Number(null)` is 0 and would pass for the first
    // page.
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/message' && start !== null)
      starts.push(Number(start));
  });
  return starts;
}

/** Answers the feed's page at `start` with a server error the first `times` times it is asked. */
async function failPage(page: Page, start: number, times: number) {
  let left = times;
  await page.route(
    (url) => url.pathname === '/api/message' && url.searchParams.get('StartIndex') === String(start),
    (route: Route) => {
      // Other methods go through without using up a failure. With `times` at 1, the first GET of
      // the page gets the 500 and every later one falls through to the next handler or the server.
      if (route.request().method() !== 'GET' || left === 0) return route.fallback();
      left -= 1;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"busy"}' });
    },
  );
}

/** Scrolls the feed to its end with the wheel, as far as it goes now. */
async function scrollToEnd(page: Page) {
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await page.mouse.move(180, 400);
  // The scroll stops at the end of what is loaded now. A page that arrives afterwards makes the
  // list longer, which is why callers repeat this inside `toPass`.
  await page.mouse.wheel(0, 4000);
}

const feedItems = (page: Page) => visible(page, 'feed-item');

/** Answers every page of the feed with these elements. */
const answerFeed = (page: Page, elements: unknown[]) =>
  page.route(
    (url) => url.pathname === '/api/message',
    (route) =>
      route.request().method() !== 'GET'
        ? route.fallback()
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify(elements) }),
  );

test.describe('the recent feed after a failed page', () => {
  test('a later page that failed is asked again at the next end, and the feed reaches all 25', async ({
    app,
    server,
  }) => {
    await seed(server, 25);
    const starts = feedStarts(app);
    // Pages hold ten items, so start 20 is the third page, the one with the last five of the 25.
    // The route is in place before the feed opens.
    await failPage(app, 20, 1);
    await button(app, 'درخواست‌های اخیر').tap();
    await expect(feedItems(app).first()).toBeVisible();
    await expect(async () => {
      await scrollToEnd(app);
      expect(starts).toContain(20);
    }).toPass();
    // Pages 0 and 1 came, page 2 failed: the list stays at 20 until the next end asks page 2 again.
    await expect.poll(() => starts.slice(0, 3)).toEqual([0, 10, 20]);
    await expect(async () => {
      await scrollToEnd(app);
      expect(starts.filter((start) => start === 20)).toHaveLength(2);
    }).toPass();
    // The oldest request is drawn only if the second answer for start 20 was added to the list.
    // The short inner timeout lets the loop scroll again soon instead of waiting long on one
    // attempt.
    await expect(async () => {
      await scrollToEnd(app);
      await expect(text(app, 'محله 1، پلاک 1')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The failed page is asked again in its place: the feed neither skips on to the next start nor
    // begins again at 0. Only the first four requests are compared, so later ones at the end of
    // the feed do not matter.
    expect(starts.slice(0, 4)).toEqual([0, 10, 20, 20]);
    await expect(text(app, 'گزارش های اخیر')).toBeVisible();
  });

  test('a first page that failed shows the empty list, and the next scroll asks it again', async ({ app, server }) => {
    await seed(server, 3);
    const starts = feedStarts(app);
    await failPage(app, 0, 1);
    await button(app, 'درخواست‌های اخیر').tap();
    await expect(app.getByTestId('feed-list')).toBeVisible();
    // The waiting text has to go after a failure as well, otherwise the list would look as if it
    // were still loading.
    await expect(text(app, 'لطفا چند لحظه صبر کنید')).toHaveCount(0);
    await expect(feedItems(app)).toHaveCount(0);
    // The failure alone brings no second request; the scroll below does.
    expect(starts).toEqual([0]);
    await expect(async () => {
      await scrollToEnd(app);
      await expect(feedItems(app)).toHaveCount(3, { timeout: 1000 });
    }).toPass();
    expect(starts.slice(0, 2)).toEqual([0, 0]);
  });
});

test.describe('answers with odd members', () => {
  test('an odd feed item is drawn empty where it is odd; the header and the other items stay', async ({ app }) => {
    // React throws when a plain object is drawn as a child, so such a title must never reach the
    // screen as it is. The `$$typeof` member makes the first one resemble a React element.
    await answerFeed(app, [
      { messageId: 1, subGroupTitle: { $$typeof: 'x', title: 'شیء' }, address: 'نشانی یک' },
      { messageId: 2, subGroupTitle: 'ترمیم پل', address: 42 },
      { subGroupTitle: 'بی شناسه', address: 'نشانی سه' },
      { messageId: 4, subGroupTitle: ['فهرست'], address: null },
      'متن',
    ]);
    await button(app, 'درخواست‌های اخیر').tap();
    await expect(text(app, 'گزارش های اخیر')).toBeVisible();
    // Of the five elements, those with ids 1, 2 and 4 become cards. The one without a `messageId`
    // and the bare string are left out.
    await expect(feedItems(app)).toHaveCount(3);
    await expect(text(app, 'نشانی یک')).toBeVisible();
    await expect(text(app, 'ترمیم پل')).toBeVisible();
    await expect(text(app, '42')).toBeVisible();
    await expect(text(app, 'بی شناسه')).toHaveCount(0);
    await expect(button(app, 'بازگشت')).toHaveCount(2);
    await shot(app, 'feed-odd-items');
  });

  test.describe('odd tracking answers show what they hold as text, under the header', () => {
    // Each row holds the test's name, the raw JSON body of the answer and the texts that must be
    // visible. An empty last member means that only the header, the label and the absence of the
    // error text are checked.
    const answers: [string, string, string[]][] = [
      [
        'a record with members of every kind',
        JSON.stringify({
          subGroupTitle: { fa: 'ترمیم پل' },
          note: ['شرح'],
          address: 12,
          submitDate: null,
          response: 'در دست بررسی',
        }),
        ['12', 'در دست بررسی'],
      ],
      ['a list', JSON.stringify([{ response: 'x' }]), []],
      ['a text', JSON.stringify('در دست بررسی'), []],
      ['true', 'true', []],
    ];
    for (const [name, body, shown] of answers) {
      test(name, async ({ app }) => {
        await app.route(
          (url) => url.pathname.startsWith('/api/Tracking/'),
          (route) => route.fulfill({ contentType: 'application/json', body }),
        );
        await button(app, 'پیگیری درخواست').tap();
        await field(app, 'کد رهگیری').fill('123456');
        await button(app, 'جستجو').tap();
        await expect(visible(app, 'tracking-result')).toBeVisible();
        await expect(text(app, 'پیگیری درخواست ها')).toBeVisible();
        await expect(text(app, 'آخرین وضعیت درخواست')).toBeVisible();
        for (const value of shown) await expect(text(app, value)).toBeVisible();
        // Comes after the waits for the result, as a count of zero would also hold before anything
        // had been drawn.
        await expect(text(app, 'مشکلی پیش آمد')).toHaveCount(0);
      });
    }
  });

  test('the label of the latest state reads at 4.5:1 or more on its box', async ({ app }) => {
    await app.route(
      (url) => url.pathname.startsWith('/api/Tracking/'),
      (route) => route.fulfill({ contentType: 'application/json', body: '{"response":"در دست بررسی"}' }),
    );
    await button(app, 'پیگیری درخواست').tap();
    await field(app, 'کد رهگیری').fill('123456');
    await button(app, 'جستجو').tap();
    // The function runs inside the browser and cannot reach anything of this module, so its
    // helpers are defined within it.
    const contrast = await text(app, 'آخرین وضعیت درخواست').evaluate((label) => {
      // Computed colours read like "rgb(12, 34, 56)"; the first three numbers are kept and an
      // alpha value is dropped.
      const channels = (colour: string) =>
        colour
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map(Number);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
      // gives 1 and black 0.
      const luminance = (colour: string) => {
        const [r, g, b] = channels(colour).map((value) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      let box: Element | null = label;
      // The label's own background may be fully transparent, so the walk goes up to the first
      // ancestor that paints one.
      while (box !== null && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement;
      // Sorted with the lighter first, so the ratio is at least 1 whichever of text and box is
      // lighter. White on black would give 1.05 / 0.05 = 21.
      const [light, dark] = [
        luminance(getComputedStyle(label).color),
        luminance(getComputedStyle(box!).backgroundColor),
      ].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
  });

  test('a name with a right-to-left override does not reorder the texts beside it', async ({ app }) => {
    // Written as an escape because the character itself is invisible in an editor.
    const override = '\u202E';
    await answerFeed(app, [
      { messageId: 1, subGroupTitle: `${override}abc مینا`, address: 'نشانی یک' },
      { messageId: 2, subGroupTitle: 'abc مینا', address: 'نشانی یک' },
    ]);
    await button(app, 'درخواست‌های اخیر').tap();
    await expect(feedItems(app)).toHaveCount(2);
    // Each address, beside a title with and without the override, is drawn alike: same glyph
    // order, same place in its card.
    const layout = await feedItems(app).evaluateAll((cards) =>
      cards.map((card) => {
        const address = Array.from(card.querySelectorAll('[dir="auto"]')).find((node) =>
          node.textContent?.includes('نشانی'),
        )!;
        // The rectangles of a range follow the text itself, not the element around it, so text
        // that moved within an unchanged box is still noticed.
        const range = document.createRange();
        range.selectNodeContents(address);
        // Positions are taken from the card's own corner; otherwise two cards at different heights
        // in the list could never compare equal.
        const cardBox = card.getBoundingClientRect();
        const title = Array.from(card.querySelectorAll('[dir="auto"]')).find((node) =>
          node.textContent?.includes('abc'),
        )!;
        return {
          isolated: getComputedStyle(title).unicodeBidi,
          address: Array.from(range.getClientRects()).map((box) => [
            Math.round(box.left - cardBox.left),
            Math.round(box.top - cardBox.top),
          ]),
        };
      }),
    );
    expect(layout[0].isolated).toBe('isolate');
    expect(layout[0].address).toEqual(layout[1].address);
  });
});

test.describe('a screen whose code could not be fetched', () => {
  // A first visit: nothing of the app is kept by a service worker yet.
  test.use({ serviceWorkers: 'block' });

  /** Fails every fetch of the about screen's code while `blocked.now` holds. */
  async function blockAboutCode(page: Page) {
    // One object is shared by the route handler and the test, so setting `now` to false takes
    // effect on the next fetch. `asked` counts every attempt, including those let through.
    const blocked = { now: true, asked: 0 };
    await page.route(/\/_expo\/static\/js\/web\/About-[0-9a-f]+\.js/, (route) => {
      blocked.asked += 1;
      return blocked.now ? route.abort('internetdisconnected') : route.fallback();
    });
    return blocked;
  }

  test('says so under a back control, and opens on a tap once the code can be fetched', async ({ page, server }) => {
    const blocked = await blockAboutCode(page);
    await page.goto(server.url + '/');
    await button(page, 'درباره ما').tap();
    await expect(text(page, 'این بخش بارگیری نشد')).toBeVisible();
    await expect(button(page, 'بازگشت')).toBeVisible();
    await shot(page, 'screen-code-failed');

    // Tried again while still unreachable: the same message, the failure not kept.
    const before = blocked.asked;
    await button(page, 'تلاش دوباره').tap();
    // The message from the first failure may still be on the page, so seeing it proves nothing by
    // itself. The higher count shows that the tap really fetched again.
    await expect.poll(() => blocked.asked).toBeGreaterThan(before);
    await expect(text(page, 'این بخش بارگیری نشد')).toBeVisible();

    blocked.now = false;
    await button(page, 'تلاش دوباره').tap();
    await expect(page.getByTestId('about-text')).toBeVisible();
    await button(page, 'بازگشت').tap();
    await expect(button(page, 'ثبت درخواست')).toBeVisible();
  });

  test('opens by itself when the browser is back online', async ({ page, server, context }) => {
    const blocked = await blockAboutCode(page);
    await page.goto(server.url + '/');
    await button(page, 'درباره ما').tap();
    await expect(text(page, 'این بخش بارگیری نشد')).toBeVisible();
    await context.setOffline(true);
    // Waits until the page itself knows it is offline, so that the return below is a real change
    // from offline to online.
    await page.waitForFunction(() => !navigator.onLine);
    // Lifted before the network returns: the fetch that the return sets off would otherwise be
    // aborted, and this test never taps the retry control.
    blocked.now = false;
    await context.setOffline(false);
    await expect(page.getByTestId('about-text')).toBeVisible();
  });

  test('the back control leaves it for the home menu, and the next opening fetches again', async ({ page, server }) => {
    const blocked = await blockAboutCode(page);
    await page.goto(server.url + '/');
    await button(page, 'درباره ما').tap();
    await expect(text(page, 'این بخش بارگیری نشد')).toBeVisible();
    await button(page, 'بازگشت').tap();
    await expect(button(page, 'ثبت درخواست')).toBeVisible();
    // Lifted only after the home menu is back, so the failed screen had no chance to load while it
    // was open.
    blocked.now = false;
    await button(page, 'درباره ما').tap();
    await expect(page.getByTestId('about-text')).toBeVisible();
  });
});

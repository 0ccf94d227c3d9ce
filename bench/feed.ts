// Recent-requests feed in the web build, in Debian's Chromium at phone size with the CPU 4× slowed,
// with 25 and with 2,000 requests on the reference server: the frames dropped by a scroll from the
// top of the feed to its end at a steady pace, once every page of the feed has been fetched.
// Titles and addresses differ in length, so the feed's items are one to three lines high.
//
// Run: npx tsx bench/feed.ts [web build folder, default dist-e2e]
import type { ElementHandle, Page, Response } from '@playwright/test';

// First: it defines what the app's modules expect of a release build.
import { cityServiceRequest } from './common';
import { builtWebDir, launchChromium, phoneContext, serveBuild, throttle } from './browser';
import { CpuSlowdown, listScroller, ScrollPace, scrollToEnd } from './myMessage';
import { NoRateLimits } from '../server/src/limits';
import { Subjects } from '../src/config/referenceTables';
import { submissionBodies } from '../src/service/channels';

export const FeedSizes = [25, 2000] as const;
/** How long fetching every page of the feed may take before the bench gives up. */
const LoadingLimitMs = 120_000;

export type FeedRun = { dropped: number; frames: number; scrolled: number; view: number };
export type FeedFigures = Record<(typeof FeedSizes)[number], FeedRun>;

const streets = [
  'خیابان امام رضا',
  'بلوار وکیل آباد',
  'بلوار سجاد',
  'خیابان احمدآباد',
  'بلوار فردوسی',
  'خیابان کوهسنگی',
];
// From nothing to a description long enough to wrap the address over three lines.
const landmarks = [
  '',
  'نبش کوچه گلستان',
  'بعد از پل سوم، روبروی پارک ملت',
  'خیابان شهید مطهری شمالی، کوچه نسترن، جنب مسجد جامع محله، روبروی مدرسه ابتدایی',
  'ابتدای بلوار، بعد از چهارراه دوم، کوچه شهید بهشتی ۱۴، بن‌بست سوم سمت چپ، روبروی نانوایی',
];
const descriptions = [
  'نرده شکسته است',
  'چند روز است که کسی رسیدگی نکرده و عبور و مرور ساکنان محله به ویژه سالمندان و کودکان دشوار شده است',
  'لطفا پیگیری شود',
];

/** The address of the `n`th request; the number at its end makes each one unique. */
export const feedAddress = (n: number) => {
  const landmark = landmarks[n % landmarks.length];
  return `${streets[n % streets.length]}، ${landmark === '' ? '' : landmark + '، '}پلاک ${n}`;
};

/** The body the app sends for the `n`th city-service request, with a subject of the list. */
const feedSubmission = (n: number) =>
  submissionBodies['137']({
    ...cityServiceRequest(n),
    subject: Subjects[(n * 7) % Subjects.length].groupTitle,
    note: descriptions[n % descriptions.length],
    address: feedAddress(n),
  });

async function fillServer(url: string, count: number): Promise<void> {
  for (let n = 1; n <= count; n += 1) {
    const answer = await fetch(url + '/api/message', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(feedSubmission(n)),
    });
    if (!answer.ok) throw new Error(`request ${n} refused: ${answer.status} ${await answer.text()}`);
  }
}

const isFeedPage = (response: Response) =>
  response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/message';

/**
 * Scrolls to the end of the feed again and again until the server has answered the page holding
 * the oldest request, that request is drawn and the feed grows no more. Nothing here counts the
 * items on the page: a list may keep only the rows near the screen.
 */
async function loadEveryPage(page: Page, scroller: ElementHandle<HTMLElement>, oldest: string): Promise<void> {
  let oldestAnswered = false;
  page.on('response', (response) => {
    if (!isFeedPage(response)) return;
    response
      .json()
      .then((items: { address: string }[]) => {
        if (items.some((item) => item.address === oldest)) oldestAnswered = true;
      })
      .catch(() => undefined);
  });
  const oldestItem = page.getByText(oldest, { exact: true });
  const started = Date.now();
  let height = -1;
  let grewAt = Date.now();
  for (;;) {
    if (Date.now() - started > LoadingLimitMs) throw new Error('the feed did not reach its oldest request');
    const grown = await scroller.evaluate((list) => {
      list.scrollTop = list.scrollHeight;
      return list.scrollHeight;
    });
    if (grown !== height) grewAt = Date.now();
    height = grown;
    if (oldestAnswered && Date.now() - grewAt > 500 && (await oldestItem.count()) > 0) return;
    await page.waitForTimeout(30);
  }
}

/** Whether `text` is drawn inside the scroller's view. */
async function shownIn(page: Page, scroller: ElementHandle<HTMLElement>, text: string): Promise<boolean> {
  const [item, view] = await Promise.all([
    page.getByText(text, { exact: true }).first().boundingBox(),
    scroller.boundingBox(),
  ]);
  return item !== null && view !== null && item.y >= view.y && item.y + item.height <= view.y + view.height + 1;
}

async function measure(webDir: string, count: number): Promise<FeedRun> {
  const site = await serveBuild(webDir, { rateLimits: NoRateLimits });
  const browser = await launchChromium();
  try {
    await fillServer(site.url, count);
    const page = await (await phoneContext(browser)).newPage();
    await throttle(page, CpuSlowdown);
    await page.goto(site.url + '/');
    await page.getByRole('button', { name: 'درخواست‌های اخیر', exact: true }).tap();
    await page.getByTestId('feed-item').first().waitFor();
    const scroller = await listScroller(page, 'feed-item');
    const oldest = feedAddress(1);
    // Fetching the pages is not measured: it runs at full speed.
    await throttle(page, 1);
    await loadEveryPage(page, scroller, oldest);
    await throttle(page, CpuSlowdown);

    await scroller.evaluate((list) => {
      list.scrollTop = 0;
    });
    const newest = feedAddress(count);
    await page.getByText(newest, { exact: true }).waitFor();
    // Lets the list finish drawing the rows of the top before the measured scroll.
    await page.waitForTimeout(1000);
    const scroll = await scrollToEnd(page, scroller, ScrollPace);

    if (!(await shownIn(page, scroller, oldest))) throw new Error('the scroll did not reach the oldest request');
    // The feed's own element scrolled, not the page around it.
    const { scrolled, view, pageScrolled } = await scroller.evaluate((list) => ({
      scrolled: list.scrollTop,
      view: list.clientHeight,
      pageScrolled: document.scrollingElement?.scrollTop ?? 0,
    }));
    if (scrolled === 0 || pageScrolled !== 0) throw new Error(`the feed did not scroll (page at ${pageScrolled} px)`);
    return { ...scroll, scrolled, view };
  } finally {
    await browser.close();
    await site.close();
  }
}

export async function feedBench(webDir = 'dist-e2e'): Promise<FeedFigures> {
  const built = builtWebDir(webDir);
  const figures = {} as FeedFigures;
  for (const size of FeedSizes) figures[size] = await measure(built, size);
  console.log(`Recent-requests feed (web, CPU ${CpuSlowdown}× slowed, every page fetched first):`);
  for (const size of FeedSizes) {
    const { dropped, frames, scrolled, view } = figures[size];
    console.log(
      `  ${String(size).padStart(5)} requests: scroll to the end (${scrolled} px in a ${view} px view) ` +
        `at ${ScrollPace} px/s drops ${dropped} of ${frames} frames (${((100 * dropped) / frames).toFixed(1)}%)`,
    );
  }
  return figures;
}

if (require.main === module) {
  feedBench(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

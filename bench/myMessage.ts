// Own-requests list in the web build, in Debian's Chromium at phone size with the CPU 4× slowed
// (the page and the store's worker alike), with 10, 2,000 and 20,000 stored requests (all sent,
// each with one sent photo): the time from the press on the home menu's entry until the first item
// is drawn and until the list is idle (no store work left), and, up to 2,000, the frames dropped by
// a scroll to the end of the list at a steady pace (20,000 would take eight minutes to scroll).
//
// Run: npx tsx bench/myMessage.ts [web build folder, default dist-e2e]
import type { ElementHandle, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// First: it defines what the app's modules expect of a release build.
import { format } from './common';
import {
  builtWebDir,
  checkWorkerSlowing,
  launchChromium,
  phoneContext,
  serveBuild,
  slowStoreWorker,
  throttle,
} from './browser';
import { seedBrowserStore, seededSite, seededStore } from './seededSite';

export const ListSizes = [10, 2000, 20000] as const;
/** The sizes that are also scrolled to the end. */
const ScrolledSizes: readonly number[] = [10, 2000];
const Runs = 3;
export const CpuSlowdown = 4;
/** Pixels per second of the scroll: about six screens of the list a second. */
export const ScrollPace = 4000;
export const ListIdleGoal = 1.5;
/** At most this much longer to open at 20,000 requests than at 10. */
export const ListOpenGoal = 1.2;
export const DroppedFramesGoal = 0.05;

export type ListRun = { firstItem: number; idle: number; storeMessages: number; dropped?: number; frames?: number };
export type MyMessageFigures = Record<(typeof ListSizes)[number], ListRun>;

type StoreTraffic = { pending: number; last: number; messages: number };

/** Counts the messages to the store's worker and their answers, for the idle figure. */
export function watchStoreWorker() {
  const traffic: StoreTraffic = { pending: 0, last: 0, messages: 0 };
  (window as unknown as { storeTraffic: StoreTraffic }).storeTraffic = traffic;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', () => {
        traffic.pending -= 1;
        traffic.last = performance.now();
      });
    }
    postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions) {
      traffic.pending += 1;
      traffic.messages += 1;
      traffic.last = performance.now();
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
}

/** Opens the list from the home menu; returns when the first item is drawn and when the store went quiet. */
export async function openList(page: Page, url: string): Promise<Omit<ListRun, 'dropped' | 'frames'>> {
  await page.goto(url + '/');
  const entry = page.getByRole('button', { name: 'درخواست‌های من', exact: true });
  await entry.waitFor();
  await page.evaluate(() => {
    const marks = window as unknown as { pressedAt?: number; drawnAt?: Promise<number>; storeTraffic: StoreTraffic };
    marks.drawnAt = new Promise<number>((done) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="my-message-item"]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    document.addEventListener(
      'click',
      () => {
        marks.pressedAt ??= performance.now();
        marks.storeTraffic.messages = 0;
      },
      { capture: true, once: true },
    );
  });
  // A tap, as on a phone: a click leaves a mouse pointer over the list, under which the browser
  // looks for hover targets again at every scrolled frame.
  await entry.tap();
  return page.evaluate(async () => {
    const marks = window as unknown as { pressedAt: number; drawnAt: Promise<number>; storeTraffic: StoreTraffic };
    const drawnAt = await marks.drawnAt;
    // Idle: nothing asked of the store for a whole second.
    for (;;) {
      await new Promise((done) => setTimeout(done, 100));
      const { pending, last } = marks.storeTraffic;
      if (pending === 0 && performance.now() - last > 1000) break;
    }
    return {
      firstItem: drawnAt - marks.pressedAt,
      idle: Math.max(drawnAt, marks.storeTraffic.last) - marks.pressedAt,
      storeMessages: marks.storeTraffic.messages,
    };
  });
}

/**
 * The element that scrolls the list whose items carry `testId`: the first ancestor of the first
 * item that overflows and may scroll, whatever component draws the list.
 */
export async function listScroller(page: Page, testId: string): Promise<ElementHandle<HTMLElement>> {
  const handle = await page.evaluateHandle((item) => {
    let list = document.querySelector(`[data-testid="${item}"]`)?.parentElement ?? null;
    while (list !== null && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible'))
      list = list.parentElement;
    if (list === null) throw new Error(`no scrolling list of ${item} on the page`);
    return list;
  }, testId);
  return handle as ElementHandle<HTMLElement>;
}

/** Scrolls `scroller` to its end at `pace` pixels a second; counts the frames that came late. */
export function scrollToEnd(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
  pace: number,
): Promise<{ dropped: number; frames: number }> {
  return page.evaluate(
    async ([list, pixelsPerSecond]) => {
      const budget = 1000 / 60;
      return new Promise<{ dropped: number; frames: number }>((done) => {
        let dropped = 0;
        let frames = 0;
        let started: number | undefined;
        let previous = 0;
        let atEnd = 0;
        const step = (now: number) => {
          if (started === undefined) {
            started = now;
          } else {
            const slots = Math.max(1, Math.round((now - previous) / budget));
            frames += slots;
            dropped += slots - 1;
          }
          previous = now;
          const end = list.scrollHeight - list.clientHeight;
          const target = ((now - started) * pixelsPerSecond) / 1000;
          list.scrollTop = Math.min(end, target);
          // The end is reached once the list has drawn its last items and grows no further.
          atEnd = target >= end ? atEnd + 1 : 0;
          if (atEnd > 30) done({ dropped, frames });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    [scroller, pace] as const,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(webDir: string, count: number): Promise<ListRun> {
  const folder = mkdtempSync(join(tmpdir(), `corvessa-bench-list-${count}-`));
  const built = seededSite(webDir, folder, await seededStore(folder, count));
  slowStoreWorker(built, CpuSlowdown);
  const site = await serveBuild(built);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await seedBrowserStore(context, site.url);
    await context.addInitScript(watchStoreWorker);
    const page = await context.newPage();
    await throttle(page, CpuSlowdown);
    const runs: Omit<ListRun, 'dropped' | 'frames'>[] = [];
    for (let run = 0; run < Runs; run += 1) runs.push(await openList(page, site.url));
    const items = await page.getByTestId('my-message-item').count();
    if (items === 0) throw new Error('the list drew no item');
    const opened = {
      firstItem: median(runs.map((run) => run.firstItem)),
      idle: median(runs.map((run) => run.idle)),
      storeMessages: median(runs.map((run) => run.storeMessages)),
    };
    if (!ScrolledSizes.includes(count)) return opened;
    const scroll = await scrollToEnd(page, await listScroller(page, 'my-message-item'), ScrollPace);
    const last = await page.getByText(`خیابان امام رضا، پلاک 1`, { exact: true }).count();
    if (last === 0) throw new Error('the scroll did not reach the oldest request');
    return { ...opened, ...scroll };
  } finally {
    await browser.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function myMessageBench(webDir = 'dist-e2e'): Promise<MyMessageFigures> {
  const built = builtWebDir(webDir);
  const browser = await launchChromium();
  await checkWorkerSlowing(browser, CpuSlowdown).finally(() => browser.close());
  const figures = {} as MyMessageFigures;
  for (const size of ListSizes) figures[size] = await measure(built, size);
  console.log(`Own-requests list (web, CPU ${CpuSlowdown}× slowed, median of ${Runs} openings):`);
  for (const size of ListSizes) {
    const { firstItem, idle, storeMessages, dropped, frames } = figures[size];
    const scrolled =
      dropped === undefined || frames === undefined
        ? ''
        : `, scroll to the end at ${ScrollPace} px/s drops ${dropped} of ${frames} frames (${((100 * dropped) / frames).toFixed(1)}%)`;
    console.log(
      `  ${String(size).padStart(5)} requests: first item ${format(firstItem)}, idle ${format(idle)} ` +
        `(${storeMessages} store messages)${scrolled}`,
    );
  }
  const [small, , large] = ListSizes.map((size) => figures[size]);
  console.log(
    `  20,000 against 10: first item ${(large.firstItem / small.firstItem).toFixed(2)}×, ` +
      `idle ${(large.idle / small.idle).toFixed(2)}× (goal: at most ${ListOpenGoal}×)`,
  );
  return figures;
}

if (require.main === module) {
  myMessageBench(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

import type { Page } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { seedBrowserStore, seededSite, seededStore } from '../bench/seededSite';
import { expect, test, text, type RefServer } from './fixtures';

// Many more requests than the phone's screen holds, so the list draws only some of them at a time.
const Stored = 60;
const folder = path.join(tmpdir(), `corvessa-e2e-long-list-${process.pid}`);
const site = path.join(folder, 'web');

test.use({ serverOptions: { web: site } });

test.beforeAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  seededSite(path.resolve(process.env.E2E_WEB_DIR ?? 'dist-e2e'), folder, await seededStore(folder, Stored));
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Opens the own-requests list on the seeded store, its newest request drawn. */
async function openSeededList(page: Page, server: RefServer) {
  await seedBrowserStore(page.context(), server.url);
  await page.goto(server.url + '/my-requests');
  await expect(page.getByText(`خیابان امام رضا، پلاک ${Stored}`, { exact: true })).toBeVisible();
  // The list reads a page at a time: every request is read once the list is as tall as all of them.
  await expect
    .poll(() =>
      page.getByTestId('my-message-list').evaluate((list) => {
        const card = list.querySelector('[data-testid="my-message-item"]');
        return card === null ? 0 : list.scrollHeight / card.getBoundingClientRect().height;
      }),
    )
    .toBeGreaterThanOrEqual(Stored);
}

/** Each request's number (its house number), by the place of its card from the list's top. */
type Shown = { places: Record<number, number>; cardsMade: number };

/**
 * Scrolls the list half a screen at a time to its end and back to its top, reading at every stop
 * which request each card shows and where it stands, and counting the cards added to the page.
 */
function readWhileScrolling(page: Page): Promise<Shown> {
  return page.getByTestId('my-message-list').evaluate(async (scroller) => {
    let cardsMade = 0;
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof Element)
            cardsMade +=
              (node.matches('[data-testid="my-message-item"]') ? 1 : 0) +
              node.querySelectorAll('[data-testid="my-message-item"]').length;
    });
    watch.observe(scroller, { childList: true, subtree: true });
    const places: Record<number, number> = {};
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const read = () => {
      const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
      for (const card of Array.from(scroller.querySelectorAll('[data-testid="my-message-item"]'))) {
        const place = Math.round(card.getBoundingClientRect().top - top);
        const number = Number(card.textContent?.match(/پلاک (\d+)/)?.[1]);
        if (places[place] !== undefined && places[place] !== number)
          throw new Error(`the card at ${place} px showed request ${places[place]}, then ${number}`);
        places[place] = number;
      }
    };
    for (const step of [1, -1]) {
      for (;;) {
        await frame();
        read();
        const atEdge =
          step > 0 ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 : scroller.scrollTop <= 0;
        if (atEdge) break;
        scroller.scrollTop += (step * scroller.clientHeight) / 2;
      }
    }
    watch.disconnect();
    return { places, cardsMade };
  });
}

test('a long own-requests list shows every request once, in order, while it scrolls both ways, and opens the one tapped', async ({
  page,
  server,
}) => {
  await openSeededList(page, server);

  const { places, cardsMade } = await readWhileScrolling(page);
  const numbers = Object.entries(places)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, number]) => number);
  expect(numbers).toEqual(Array.from({ length: Stored }, (_, place) => Stored - place));
  // The cards drawn at the opening take the requests that scroll in, rather than new cards being made.
  expect(cardsMade).toBe(0);

  // Far from the top, a card that has shown other requests on the way opens its own.
  await page.getByTestId('my-message-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
  await text(page, 'خیابان امام رضا، پلاک 1').tap();
  await expect(page).toHaveURL(/\/details$/);
  await expect(text(page, '500001')).toBeVisible();
});

test('with a keyboard, Tab goes down a long own-requests list card by card, past the cards drawn at the opening', async ({
  page,
  server,
}) => {
  await openSeededList(page, server);
  const focusedRequest = () =>
    page.evaluate(() => {
      const card = document.activeElement?.closest('[data-testid="my-message-item"]');
      return card ? Number(card.textContent?.match(/پلاک (\d+)/)?.[1]) : undefined;
    });
  for (let press = 0; press < 20 && (await focusedRequest()) === undefined; press += 1)
    await page.keyboard.press('Tab');
  const reached = [await focusedRequest()];
  for (let press = 0; press < 35; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(await focusedRequest());
  }
  expect(reached).toEqual(Array.from({ length: 36 }, (_, n) => Stored - n));
});

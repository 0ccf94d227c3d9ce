// Two tabs of the app in one browser: the store file is held by one of them and used by both.
import type { Page } from '@playwright/test';

import { button, expect, field, test, text } from './fixtures';

/**
 * Expects the page to stand on the home menu, whose button is the first thing tapped. It returns
 * once the list's address is reached, so a caller can check the list directly.
 */
async function sendRequest(page: Page, address: string) {
  await button(page, 'ثبت درخواست').tap();
  await text(page, 'ترمیم پل').tap();
  await field(page, 'آدرس').fill(address);
  await field(page, 'موبایل').fill('09151234567');
  await button(page, 'ارسال درخواست').tap();
  await expect(text(page, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await button(page, 'تایید').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
}

/**
 * Both addresses the test sends begin with this word and a space, so the pattern picks them and
 * passes by the other texts of an item.
 */
const listedAddresses = (page: Page) =>
  page
    .getByTestId('my-message-item')
    .filter({ visible: true })
    .getByText(/^خیابان /);

async function openMyRequests(page: Page) {
  await page.goto(page.url().replace(/\/[^/]*$/, '/'));
  await button(page, 'درخواست‌های من').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
}

test('a request sent in a second tab is stored, listed in the first, and the second takes over when the first closes', async ({
  app: first,
  server,
}) => {
  // The first tab uses the store, so it holds the file.
  await button(first, 'درخواست‌های من').tap();
  await expect(first).toHaveURL(/\/my-requests$/);

  const second = await first.context().newPage();
  await second.goto(server.url + '/');
  await sendRequest(second, 'خیابان اول');
  await expect(listedAddresses(second)).toHaveText(['خیابان اول']);

  await openMyRequests(first);
  await expect(listedAddresses(first)).toHaveText(['خیابان اول']);

  // The second tab, loaded again without the first, must still read the old request and be able to
  // add another.
  await first.close();
  await second.goto(server.url + '/');
  await sendRequest(second, 'خیابان دوم');
  await expect(listedAddresses(second)).toHaveText(['خیابان دوم', 'خیابان اول']);
});

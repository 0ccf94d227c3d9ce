import type { Page } from '@playwright/test';
import path from 'node:path';

import { Subjects } from '../src/config/referenceTables';
import { expect, test } from './fixtures';

// Screens lower in the stack stay in the page, hidden; only the top screen's controls are wanted.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Until dialogs have finished fading in or out. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: path.join(test.info().project.outputDir, 'screens', `${name}.png`) });
}

test('a reply given by staff shows in the own-requests list with a badge, until the details are opened', async ({
  app,
  server,
}) => {
  const subject = Subjects[1].groupTitle;
  await button(app, 'ثبت درخواست').tap();
  await app.getByText(subject, { exact: true }).filter({ visible: true }).tap();
  await field(app, 'آدرس').fill('خیابان امام، کوچه ۱۲');
  await field(app, 'نام و نام خانوادگی').fill('مینا رضایی');
  await field(app, 'موبایل').fill('09121234567');
  await button(app, 'ارسال درخواست').tap();
  await settled(app);
  await button(app, 'تایید').tap();
  await expect(app).toHaveURL(/\/my-requests$/);
  const item = visible(app, 'my-message-item');
  await expect(item).toHaveCount(1);

  // Staff answer the request the server has just registered.
  await expect.poll(() => server.staff('list').trim().split('\t')[0]).toMatch(/^\d+$/);
  const code = server.staff('list').split('\t')[0];
  const reply = 'گروه روشنایی اعزام شد و لامپ‌های سوخته خیابان تا پایان هفته تعویض می‌شوند';
  server.staff('set-response', code, reply);

  await button(app, 'بازگشت').tap();
  await button(app, 'درخواست‌های من').tap();
  await expect(item.getByTestId('item-reply-text')).toHaveText(reply);
  await expect(item.getByText('پاسخ جدید', { exact: true })).toBeVisible();
  await shot(app, 'my-requests-new-reply');

  await button(app, 'بازگشت').tap();
  await expect(visible(app, 'new-reply-count')).toHaveText('1');
  await shot(app, 'home-new-reply-count');

  await button(app, 'درخواست‌های من').tap();
  await item.tap();
  await expect(app).toHaveURL(/\/details$/);
  await button(app, 'بازگشت').tap();
  await expect(app).toHaveURL(/\/my-requests$/);
  await expect(item.getByTestId('item-reply-text')).toHaveText(reply);
  await expect(item.getByText('پاسخ جدید', { exact: true })).toHaveCount(0);
  await shot(app, 'my-requests-reply-seen');
  await button(app, 'بازگشت').tap();
  await expect(visible(app, 'new-reply-count')).toHaveCount(0);
});

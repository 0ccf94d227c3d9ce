/*
 * Follows one request from the form to a staff reply and checks when that reply counts as news.
 * The browser plays the citizen, while staff commands run against the data folder of the same
 * server, so both sides see one request. The stages build on each other: submit, see the
 * registered state without a badge, set a reply, see the badge and the home count, open the
 * details, see both gone. Moving a stage breaks the later ones, because each relies on what the
 * app and the server hold by then.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { Subjects } from '../src/config/referenceTables';
import { button, expect, field, shot, test } from './fixtures';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Until dialogs have finished fading in or out. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/** Nothing serious or critical for axe on what is shown now. */
async function expectNoGraveFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')).toEqual(
    [],
  );
}

test('the first state is no news; a reply given by staff later shows with a badge, until the details are opened', async ({
  page: app,
  server,
}) => {
  // A round skips codes looked up a moment ago; the test moves the page's clock past that.
  await app.clock.install();
  // The app fixture loaded the page before the clock was installed; loading it again starts its
  // scripts under the controlled clock.
  await app.goto(server.url + '/');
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

  // The list can show the item before the server has it. An empty listing gives an empty first
  // column, which fails the digit test and keeps the poll going.
  await expect.poll(() => server.staff('list').trim().split('\t')[0]).toMatch(/^\d+$/);
  const code = server.staff('list').split('\t')[0];
  // The first look-up finds the state the server registered the request in: kept, not news.
  await expect(async () => {
    // Each try starts and ends on the list. The one-second limit on the reply text makes a stale
    // list fail quickly, so it is reopened instead of waited on.
    await button(app, 'بازگشت').tap();
    await button(app, 'درخواست‌های من').tap();
    await expect(item.getByTestId('item-reply-text')).toHaveText('درخواست شما ثبت شد و در انتظار بررسی است', {
      timeout: 1000,
    });
  }).toPass();
  await expect(item.getByText('پاسخ جدید', { exact: true })).toHaveCount(0);
  await shot(app, 'my-requests-first-state');
  await button(app, 'بازگشت').tap();
  await expect(visible(app, 'new-reply-count')).toHaveCount(0);

  // Staff answer the request later.
  const reply = 'گروه روشنایی اعزام شد و لامپ‌های سوخته خیابان تا پایان هفته تعویض می‌شوند';
  server.staff('set-response', code, reply);
  // The format is minutes and seconds, so this jumps three minutes.
  await app.clock.fastForward('03:00');
  await button(app, 'درخواست‌های من').tap();
  await expect(item.getByTestId('item-reply-text')).toHaveText(reply);
  await expect(item.getByText('پاسخ جدید', { exact: true })).toBeVisible();
  await shot(app, 'my-requests-new-reply');
  await expectNoGraveFindings(app);

  await button(app, 'بازگشت').tap();
  await expect(visible(app, 'new-reply-count')).toHaveText('1');
  await shot(app, 'home-new-reply-count');
  await expectNoGraveFindings(app);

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

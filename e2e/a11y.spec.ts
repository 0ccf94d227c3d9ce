// Every screen through axe-core: no serious or critical finding. The page is Persian.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { button, expect, field, test, text } from './fixtures';

/**
 * Looks at the page as it stands now, so callers first wait for the screen they mean. Faults of
 * dialogs are gathered since the last document load, so one that appeared and closed earlier is
 * reported under the next `where`.
 */
async function expectAccessible(page: Page, where: string) {
  // A document loaded before the watcher was installed has no list on its window and counts as
  // having no faults.
  const dialogFaults = await page.evaluate(() => (window as { dialogFaults?: string[] }).dialogFaults ?? []);
  expect(dialogFaults, `${where}: dialogs`).toEqual([]);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings of lower impact are dropped. The rest become strings of rule and selectors, so a
  // failing comparison with the empty list prints what to look for.
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(grave, where).toEqual([]);
  // Every control says what it does, in Persian.
  const unnamed = await page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role="button"], [role="link"], a'))
      .filter((control) => control.checkVisibility())
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '')
      .filter((name) => !/[\u0600-\u06FF]/.test(name)),
  );
  // One letter in the range U+0600 to U+06FF is enough to pass: "OK" is listed, "تایید" is not. A
  // control with neither label nor text gives an empty string, which is listed too.
  expect(unnamed, `${where}: controls without a Persian name`).toEqual([]);
}

/**
 * Records every dialog that enters the page without being one from its first frame: without the
 * dialog role, or see-through (fading in), when a screen reader or axe may already meet it.
 */
async function watchDialogsFromTheirFirstFrame(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // there before the app draws. Each load also starts a new list: check a screen before leaving
  // its document.
  await page.addInitScript(() => {
    const faults: string[] = [];
    Object.assign(window, { dialogFaults: faults });
    new MutationObserver((records) => {
      for (const node of records.flatMap((record) => Array.from(record.addedNodes))) {
        if (!(node instanceof HTMLElement)) continue;
        // A record names only the root of an inserted subtree, and `querySelectorAll` never
        // returns the node it is called on, so both the node and its descendants are looked at.
        for (const dialog of [node, ...Array.from(node.querySelectorAll<HTMLElement>('[aria-modal]'))]) {
          if (!dialog.hasAttribute('aria-modal')) continue;
          const name = dialog.getAttribute('aria-label') ?? '';
          if (dialog.getAttribute('role') !== 'dialog') faults.push(`${name}: no dialog role`);
          // Opacity is not inherited but an ancestor's still shows through: a dialog at 1 inside a
          // wrapper at 0.5 is see-through. Hence the walk up to the root, which may list one
          // dialog several times.
          for (let box: HTMLElement | null = dialog; box !== null; box = box.parentElement) {
            const style = getComputedStyle(box);
            if (style.opacity !== '1' || style.animationName !== 'none') faults.push(`${name}: fades in`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('every screen passes axe with nothing serious, in a Persian page', async ({ app, server }) => {
  // Takes effect from the next navigation, so it has to come before the `goto` calls below.
  await watchDialogsFromTheirFirstFrame(app);
  expect(await app.evaluate(() => document.documentElement.lang)).toBe('fa');
  await expectAccessible(app, 'home');
  for (const address of [
    '/about',
    '/privacy',
    '/recent',
    '/tracking',
    '/profile',
    '/my-requests',
    '/new-request',
    '/complaint',
    '/inspection',
  ]) {
    await app.goto(server.url + address);
    // Waits until something is drawn, since axe would find nothing wrong on a page that is still
    // empty.
    await expect(app.getByRole('button').filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(app, address);
  }

  await app.goto(server.url + '/new-request');
  await text(app, 'ترمیم پل').tap();
  await expect(field(app, 'موضوع')).toHaveValue('ترمیم پل');
  await expectAccessible(app, 'request form');
  await button(app, 'تصاویر').tap();
  await expect(button(app, 'گالری')).toBeVisible();
  await expectAccessible(app, 'photos');
  await button(app, 'ثبت تصاویر').tap();
  await button(app, 'نقشه').tap();
  await expect(app.getByTestId('map')).toBeVisible();
  await expectAccessible(app, 'map');
  await button(app, 'ثبت آدرس').tap();
  await field(app, 'آدرس').fill('خیابان امام');
  await field(app, 'موبایل').fill('09151234567');
  await button(app, 'ارسال درخواست').tap();
  await expect(text(app, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await expectAccessible(app, 'sent dialog');
  await button(app, 'تایید').tap();
  await app.getByTestId('my-message-item').filter({ visible: true }).tap();
  await expect(text(app, 'اطلاعات درخواست')).toBeVisible();
  await expectAccessible(app, 'details');

  await app.goto(server.url + '/complaint');
  await button(app, 'شکایت').tap();
  await text(app, 'پیمانکاران').tap();
  await expectAccessible(app, 'complaint subgroups');
  await text(app, 'عدم انجام صحیح کار').tap();
  await expectAccessible(app, 'complaint description');
  await field(app, 'شرح شکایت').fill('کار نیمه تمام رها شد');
  await button(app, 'ادامه').tap();
  await expect(text(app, 'اطلاعات شهروند')).toBeVisible();
  await expectAccessible(app, 'complaint details');
  await button(app, 'جنسیت').tap();
  await expect(button(app, 'زن')).toBeVisible();
  await expectAccessible(app, 'gender picker');
  await button(app, 'زن').tap();

  await app.goto(server.url + '/inspection');
  await button(app, 'گزارش بدون نام').tap();
  await text(app, 'عدم رعایت قوانین و مقررات').tap();
  await expect(text(app, 'جزئیات گزارش')).toBeVisible();
  await expectAccessible(app, 'inspection report');
});

// Every screen at the narrow widths phones have: nothing wider than the screen, and each dialog's
// and picker's buttons on the screen and taking the tap (not a layer above them).
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';

import { Subjects } from '../src/config/referenceTables';
import { button, expect, field, shot, test, text } from './fixtures';

const photo = path.join(__dirname, '../assets/images/subject1.png');
const longSubject = Subjects.find((subject) => subject.groupTitle.length > 50)!.groupTitle;

/** Elements drawn past the screen's sides; the map's own tiles are clipped by the map and left out. */
async function overflowing(page: Page, width: number): Promise<string[]> {
  return page.evaluate(
    (limit) =>
      Array.from(document.querySelectorAll('body *'))
        .filter((node) => !node.closest('.leaflet-container') && node.checkVisibility())
        .filter((node) => {
          const box = node.getBoundingClientRect();
          return box.width > 0 && (box.left < -1 || box.right > limit + 1);
        })
        .map(
          (node) =>
            `${node.tagName} "${(node.textContent ?? '').slice(0, 30)}" ${node.getBoundingClientRect().width}px`,
        ),
    width,
  );
}

async function expectFits(page: Page, where: string) {
  const width = page.viewportSize()!.width;
  // A phone's browser widens its layout to fit content that is too wide: innerWidth gives it away.
  const measured = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, inner: innerWidth }));
  expect(measured.inner, `${where}: layout width`).toBe(width);
  expect(measured.scroll, `${where}: scroll width`).toBeLessThanOrEqual(width);
  expect(await overflowing(page, width), `${where}: elements past the edge`).toEqual([]);
  expect(await cutFields(page), `${where}: fields showing part of their text`).toEqual([]);
}

/** Visible one-line fields whose text is wider than the field. */
const cutFields = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('input'))
      .filter((input) => input.checkVisibility() && input.scrollWidth > input.clientWidth + 1)
      .map((input) => `${input.getAttribute('aria-label')}: "${input.value}"`),
  );

/** A dialog's or picker's button: wholly on the screen, and the tap reaches it. */
async function tapInside(page: Page, control: Locator, where: string) {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.x, `${where}: left edge`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${where}: top edge`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${where}: right edge`).toBeLessThanOrEqual(width);
  expect(box.y + box.height, `${where}: bottom edge`).toBeLessThanOrEqual(height);
  // A tap fails when another layer lies over the control's middle.
  await control.tap({ timeout: 5_000 });
}

async function pickGender(page: Page, where: string, choice: 'زن' | 'مرد') {
  await button(page, 'جنسیت').tap();
  await expectFits(page, `${where} gender picker`);
  await tapInside(page, button(page, choice), `${where} gender option`);
  await expect(button(page, 'جنسیت')).toContainText(choice);
}

/** How many lines a text element's words take. */
const lines = (element: Locator) =>
  element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top))).size;
  });

async function visit(page: Page, url: string, where: string, ready: Locator) {
  await page.goto(url);
  await expect(ready).toBeVisible();
  await expectFits(page, where);
}

test.use({ permissions: [] });

// The phone project walks the small phones' widths, the desktop project its own window.
for (const width of [320, 360, 412, 'own'] as const) {
  test(`every screen fits the screen at ${width === 'own' ? "the project's own" : `${width} px`} width`, async ({
    page,
    server,
    isMobile,
  }) => {
    test.skip(isMobile === (width === 'own'), 'not a width of this project');
    if (width !== 'own') await page.setViewportSize({ width, height: page.viewportSize()!.height });
    const at = (name: string) => `${name} at ${width}`;
    const picture = (name: string) => shot(page, `layout-${width}-${name}`);

    await visit(page, server.url + '/', at('home'), button(page, 'ثبت درخواست'));
    await picture('home');
    await visit(page, server.url + '/about', at('about'), page.getByTestId('about-text'));
    await visit(page, server.url + '/privacy', at('privacy'), page.getByTestId('privacy-text'));
    await visit(page, server.url + '/recent', at('recent'), text(page, 'گزارش های اخیر'));
    await visit(page, server.url + '/tracking', at('tracking'), field(page, 'کد رهگیری'));
    await visit(page, server.url + '/sign-in', at('sign-in'), button(page, 'ورود به حساب کاربری'));

    await visit(page, server.url + '/profile', at('profile'), field(page, 'نام و نام خانوادگی'));
    await pickGender(page, at('profile'), 'مرد');
    await field(page, 'نام و نام خانوادگی').fill('سارا محمدی');
    await field(page, 'موبایل').fill('09151234567');
    await button(page, 'دخیره پروفایل').tap();
    await expect(text(page, 'اطلاعات شما به درستی ذخیره شد')).toBeVisible();
    await expectFits(page, at('profile saved dialog'));
    await tapInside(page, button(page, 'بله'), at('profile saved dialog'));
    await expect(page).toHaveURL(/\/$/);

    // The city-service request, from the subject list to its details.
    await button(page, 'ثبت درخواست').tap();
    await expect(text(page, longSubject)).toBeVisible();
    await expectFits(page, at('subjects'));
    await text(page, longSubject).tap();
    await expect(field(page, 'موضوع')).toHaveValue(longSubject);
    await expectFits(page, at('request form'));
    await picture('request-form');
    await pickGender(page, at('request form'), 'زن');
    await button(page, 'تصاویر').tap();
    await expect(button(page, 'گالری')).toBeVisible();
    for (const attempt of ['first', 'again']) {
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'گالری').tap();
      await (await chooser).setFiles(photo);
      if (attempt === 'first') await expect(page.getByTestId('photo-cell').filter({ visible: true })).toHaveCount(1);
    }
    await expect(text(page, 'تصویر قبلا انتخاب شده است')).toBeVisible();
    await expectFits(page, at('duplicate photo dialog'));
    await tapInside(page, button(page, 'تایید'), at('duplicate photo dialog'));
    await expectFits(page, at('photos'));
    await button(page, 'ثبت تصاویر').tap();
    await button(page, 'نقشه').tap();
    await expect(page.getByTestId('map')).toBeVisible();
    await expectFits(page, at('map'));
    await button(page, 'ثبت آدرس').tap();
    await field(page, 'آدرس').fill('خیابان امام، کوچه ۱۲');
    await button(page, 'ارسال درخواست').tap();
    await expect(text(page, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
    await expectFits(page, at('request sent dialog'));
    await tapInside(page, button(page, 'تایید'), at('request sent dialog'));
    await expect(page).toHaveURL(/\/my-requests$/);
    await expect(page.getByTestId('my-message-item').filter({ visible: true })).toHaveCount(1);
    await expectFits(page, at('my requests'));
    await page.getByTestId('my-message-item').filter({ visible: true }).tap();
    await expect(text(page, 'اطلاعات درخواست')).toBeVisible();
    await expectFits(page, at('details'));

    // The complaint wizard.
    await visit(page, server.url + '/complaint', at('complaint kind'), button(page, 'شکایت'));
    await button(page, 'شکایت').tap();
    await expect(text(page, 'پیمانکاران')).toBeVisible();
    await expectFits(page, at('complaint groups'));
    await text(page, 'پیمانکاران').tap();
    await expect(text(page, 'عدم انجام صحیح کار')).toBeVisible();
    await expectFits(page, at('complaint subgroups'));
    await text(page, 'عدم انجام صحیح کار').tap();
    await field(page, 'شرح شکایت').fill('کار نیمه تمام رها شد');
    await expectFits(page, at('complaint description'));
    await button(page, 'ادامه').tap();
    await expect(text(page, 'اطلاعات شهروند')).toBeVisible();
    await expectFits(page, at('complaint details'));
    await picture('complaint-details');
    await pickGender(page, at('complaint details'), 'زن');
    // The chosen word stays on one line in its box.
    expect(await lines(button(page, 'جنسیت').getByText('زن', { exact: true })), at('gender word lines')).toBe(1);
    await button(page, 'پیوست تصاویر').tap();
    await expect(button(page, 'گالری')).toBeVisible();
    await expectFits(page, at('complaint photos'));

    // The inspection report.
    await visit(page, server.url + '/inspection', at('inspection menu'), button(page, 'گزارش با نام'));
    await button(page, 'گزارش با نام').tap();
    await expect(text(page, 'رشاء، ارتشاء، اختلاس، تبانی')).toBeVisible();
    await expectFits(page, at('inspection subjects'));
    await text(page, 'رشاء، ارتشاء، اختلاس، تبانی').tap();
    await expect(text(page, 'جزئیات گزارش')).toBeVisible();
    await expectFits(page, at('inspection report'));
    await pickGender(page, at('inspection report'), 'مرد');
  });
}

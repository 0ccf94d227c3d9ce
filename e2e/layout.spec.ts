// Every screen at the narrow widths phones have: nothing wider than the screen, and each dialog's
// and picker's buttons on the screen and taking the tap (not a layer above them).
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';

import { Subjects } from '../src/config/referenceTables';
import { button, expect, field, shot, test, text } from './fixtures';

const photo = path.join(__dirname, '../assets/images/subject1.png');
/**
 * A title of more than 50 characters is the hard case for wrapping on narrow screens. If the table
 * had no such title, reading groupTitle would throw while the tests are being loaded, and none of
 * them would run.
 */
const longSubject = Subjects.find((subject) => subject.groupTitle.length > 50)!.groupTitle;

/** Elements drawn past the screen's sides; the map's own tiles are clipped by the map and left out. */
async function overflowing(page: Page, width: number): Promise<string[]> {
  // The callback runs in the browser and can't see variables of this module, so the width is
  // passed in as its argument.
  return page.evaluate(
    (limit) =>
      Array.from(document.querySelectorAll('body *'))
        .filter((node) => !node.closest('.leaflet-container') && node.checkVisibility())
        .filter((node) => {
          // Edges are measured from the viewport, with one pixel of slack for fractional layout.
          // At a limit of 320, a right edge of 320.6 passes and one of 321.5 is reported.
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

/**
 * Entries (buttons, fields, links) that a tap cannot reach: once scrolled to the middle of the
 * screen, something else lies over their middle.
 */
const coveredEntries = (page: Page) =>
  page.evaluate(async () => {
    // The inner callback runs one frame after the outer one, so the page has been drawn with the
    // new scroll position before anything is measured.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const covered: string[] = [];
    for (const entry of Array.from(document.querySelectorAll('button, [role="button"], input, textarea, a[href]'))) {
      if (!entry.checkVisibility()) continue;
      // This leaves the page scrolled to wherever the last entry put it, which matters to whatever
      // is measured or pictured afterwards.
      entry.scrollIntoView({ block: 'center', inline: 'center' });
      await frame();
      const box = entry.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The point is in viewport coordinates: a box starting at 20 and 100 wide is probed at 70. A
      // point outside the viewport gives null, so an entry that can't be scrolled into view also
      // counts as covered. A hit on the entry itself or on an icon or label inside it is fine,
      // since contains accepts both.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !entry.contains(hit))
        covered.push(`${entry.tagName} "${entry.getAttribute('aria-label') ?? entry.textContent?.slice(0, 30)}"`);
    }
    return covered;
  });

/**
 * The shared check for one screen state; the where text goes into each message, because the same
 * assertions run for dozens of states. The search for covered entries comes last since it scrolls
 * the page, which would shift the edges the other checks measure. Callers must wait for their
 * screen first, or a half-empty page would pass.
 */
async function expectFits(page: Page, where: string) {
  const width = page.viewportSize()!.width;
  // A phone's browser widens its layout to fit content that is too wide: innerWidth gives it away.
  const measured = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, inner: innerWidth }));
  expect(measured.inner, `${where}: layout width`).toBe(width);
  expect(measured.scroll, `${where}: scroll width`).toBeLessThanOrEqual(width);
  expect(await overflowing(page, width), `${where}: elements past the edge`).toEqual([]);
  expect(await cutFields(page), `${where}: fields showing part of their text`).toEqual([]);
  // Behind an open dialog nothing but the dialog takes a tap, as it should.
  const dialogOpen = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="alert"]')).some((node) =>
      node.checkVisibility(),
    ),
  );
  if (!dialogOpen) expect(await coveredEntries(page), `${where}: entries a tap cannot reach`).toEqual([]);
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
  // Visible to Playwright doesn't mean inside the viewport, hence the comparison of edges below.
  // The box has to be read before the tap, because tapping scrolls the control into view and would
  // hide that it started off the screen. Unlike the check on whole screens, this one allows no
  // pixel of slack.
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

/**
 * Measures the picker while it is open, then chooses. The opening button is found by the same
 * accessible name before and after, so that name must not change with the choice; the chosen word
 * is looked for in its text.
 */
async function pickGender(page: Page, where: string, choice: 'زن' | 'مرد') {
  await button(page, 'جنسیت').tap();
  await expectFits(page, `${where} gender picker`);
  await tapInside(page, button(page, choice), `${where} gender option`);
  await expect(button(page, 'جنسیت')).toContainText(choice);
}

/** How many lines a text element's words take. */
const lines = (element: Locator) =>
  element.evaluate((node) => {
    // A range over the contents yields separate boxes for wrapped lines, and boxes on the same
    // line share a top once rounded. Tops of 100.2, 100.4 and 124.1 become 100 and 124, which
    // makes two lines.
    const range = document.createRange();
    range.selectNodeContents(node);
    return new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top))).size;
  });

/**
 * Loads the address afresh, so no screens from earlier steps are left in the page. The ready
 * locator should belong to the screen being measured, as its appearance is what starts the
 * measuring.
 */
async function visit(page: Page, url: string, where: string, ready: Locator) {
  await page.goto(url);
  await expect(ready).toBeVisible();
  await expectFits(page, where);
}

test.use({ permissions: [] });

// The phone project walks the small phones' widths, the desktop project its own window.
for (const width of [180, 320, 360, 412, 'own'] as const) {
  test(`every screen fits the screen at ${width === 'own' ? "the project's own" : `${width} px`} width`, async ({
    page,
    server,
    isMobile,
  }) => {
    // On a phone project isMobile is true, so 'own' is skipped and the numbers run; on a desktop
    // project it is false, so the numbers are skipped and only 'own' runs. The server fixture has
    // already started by this point, even for a skipped width.
    test.skip(isMobile === (width === 'own'), 'not a width of this project');
    if (width !== 'own') await page.setViewportSize({ width, height: page.viewportSize()!.height });
    const at = (name: string) => `${name} at ${width}`;
    // The width is part of the name, as in layout-320-home, so the tests for different widths
    // don't overwrite each other's pictures.
    const picture = (name: string) => shot(page, `layout-${width}-${name}`);

    await visit(page, server.url + '/', at('home'), button(page, 'ثبت درخواست'));
    await picture('home');
    await visit(page, server.url + '/about', at('about'), page.getByTestId('about-text'));
    await visit(page, server.url + '/privacy', at('privacy'), page.getByTestId('privacy-text'));
    // Nothing has been submitted to this test's fresh server yet, so the wait is for the heading
    // and not for a feed item.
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
    // Confirming the dialog leads home, and the request below starts from that menu without a new
    // page load.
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
    // The same file is picked twice on purpose: the first pick adds a cell, the second brings up
    // the duplicate dialog.
    for (const attempt of ['first', 'again']) {
      // The wait has to begin before the tap, or the chooser could open before anything listens
      // for it.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'گالری').tap();
      await (await chooser).setFiles(photo);
      // The first picture must be in place before the second pick, or there would be nothing for
      // it to duplicate.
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
    // Filling replaces whatever the field holds, so the address sent doesn't depend on what the
    // map screen put there.
    await field(page, 'آدرس').fill('خیابان امام، کوچه ۱۲');
    // The test types no name or mobile on this form. The only ones it has entered were saved on
    // the profile screen, so that step has to stay ahead of this one.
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
    // The complaint is measured up to its photos and not sent; the next visit simply loads another
    // page.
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

/** Visible texts drawn shorter than they are (cut off or ended with "…"), and fields whose
 * placeholder or text is wider than the field. */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const measure = document.createElement('canvas').getContext('2d')!;
    // Only elements without child elements are compared, so a cut is reported at the text itself
    // and not again for its containers. The height is checked as well as the width, which catches
    // wrapped text whose last line is clipped.
    const texts = Array.from(document.querySelectorAll('[dir="auto"]'))
      // The own-requests list shows each subject and address on one line, ended with "…" when long.
      .filter(
        (node) =>
          node.checkVisibility() && node.children.length === 0 && !node.closest('[data-testid="my-message-item"]'),
      )
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => `text "${node.textContent}"`);
    const fields = Array.from(document.querySelectorAll('input'))
      .filter((input) => input.checkVisibility())
      .filter((input) => {
        const style = getComputedStyle(input);
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth includes the padding, so it is taken off first: 300 wide with 12 on each
        // side leaves 276, and text of 277.5 is reported while 276.8 passes.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // An empty field is judged by its placeholder, a filled one by its value.
        return measure.measureText(input.value || input.placeholder).width > room + 1;
      })
      .map((input) => `field "${input.value || input.placeholder}"`);
    return [...texts, ...fields];
  });

// Twice the text size, as a citizen who reads large print sets it: the text grows, the rest stays.
const largeText = () =>
  document.addEventListener('DOMContentLoaded', () => {
    // An init script runs before the page's own content is parsed, when there may be no head to
    // append to, so the style is added once the document is ready.
    const style = document.createElement('style');
    style.textContent = '[dir="auto"], input, textarea { zoom: 2; }';
    document.head.append(style);
  });

// Takes page and not the app fixture, which would have opened the home menu before the large-text
// script was in place.
test('at twice the text size nothing on the home menu, the forms and the lists is cut', async ({ page, server }) => {
  // The function is sent to the browser as source, so it can't use variables from this module. It
  // runs again on every load in this context, which keeps the text large across all the visits
  // below.
  await page.context().addInitScript(largeText);
  // The picture comes first, so a state that fails the checks has still been captured, and before
  // the search for covered entries scrolls the page.
  const check = async (where: string) => {
    await shot(page, `large-text-${where}`);
    await expectFits(page, `${where} at 200% text`);
    expect(await cutTexts(page), `${where} at 200% text: cut`).toEqual([]);
  };
  await visit(page, server.url + '/', 'home', button(page, 'ثبت درخواست'));
  await check('home');
  await button(page, 'ثبت درخواست').tap();
  await expect(text(page, longSubject)).toBeVisible();
  await check('subjects');
  await text(page, longSubject).tap();
  await field(page, 'آدرس').fill('بلوار وکیل آباد');
  // No profile has been saved in this test, so the mobile number is typed here.
  await field(page, 'موبایل').fill('09151234567');
  await check('request-form');
  await button(page, 'ارسال درخواست').tap();
  await button(page, 'تایید').tap();
  await expect(page.getByTestId('my-message-item').filter({ visible: true })).toHaveCount(1);
  await check('my-requests');
  await page.getByTestId('my-message-item').filter({ visible: true }).tap();
  await expect(text(page, 'اطلاعات درخواست')).toBeVisible();
  await check('details');
  // The feed item awaited here can only come from the request sent above, as the server started
  // with an empty data folder; this visit must stay after that submission.
  await visit(page, server.url + '/recent', 'recent', page.getByTestId('feed-item').first());
  await check('recent');
  await visit(page, server.url + '/profile', 'profile', field(page, 'نام و نام خانوادگی'));
  await check('profile');
  await visit(page, server.url + '/complaint', 'complaint', button(page, 'شکایت'));
  await button(page, 'شکایت').tap();
  await text(page, 'پیمانکاران').tap();
  await check('complaint-subgroups');
  await text(page, 'عدم انجام صحیح کار').tap();
  await check('complaint-description');
  await field(page, 'شرح شکایت').fill('کار نیمه تمام رها شد');
  await button(page, 'ادامه').tap();
  await expect(text(page, 'اطلاعات شهروند')).toBeVisible();
  // With a value in it, the field is measured by its eleven digits at double size and no longer by
  // its placeholder.
  await field(page, 'موبایل').fill('09121112233');
  await check('complaint-details');
  await visit(page, server.url + '/inspection', 'inspection', button(page, 'گزارش با نام'));
  await button(page, 'گزارش با نام').tap();
  await text(page, 'رشاء، ارتشاء، اختلاس، تبانی').tap();
  await expect(text(page, 'جزئیات گزارش')).toBeVisible();
  await check('inspection-report');
});

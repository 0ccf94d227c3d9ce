/*
 * Checks the frame around the app's features: the home menu and its routes, the about and privacy
 * screens, the support log, and direct addresses. Most tests take `app` and start from the menu;
 * those that must prepare the page or open a given address take `page` and `server` and load it
 * themselves. The long texts are compared with the same constants the app's configuration exports,
 * so a wording change needs no edit here. The font test depends on its order of steps: hold the
 * font, open the screen, then let the font go.
 */
import { AboutNote, PrivacyNote } from '../src/config/texts';
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';

test.describe('home menu and navigation', () => {
  test('each picture of the menu opens its route, and the header back returns home', async ({ app }) => {
    // Two of the pictures lead to the same route. The first label is also the beginning of
    // another, so the buttons are matched by exact name.
    const entries: [string, string][] = [
      ['ثبت درخواست', '/new-request'],
      ['درخواست‌های اخیر', '/recent'],
      ['درخواست‌های من', '/my-requests'],
      ['پیگیری درخواست', '/tracking'],
      ['درباره ما', '/about'],
      ['ثبت درخواست جدید', '/new-request'],
      ['پروفایل', '/profile'],
    ];
    for (const [label, path] of entries) {
      await app.getByRole('button', { name: label, exact: true }).tap();
      await expect(app).toHaveURL(new RegExp(`${path}$`));
      // Returns through the browser's history, then waits for the menu to be visible before the
      // next picture is tapped.
      await app.goBack();
      await expect(app).toHaveURL(/\/$/);
      await expect(app.getByRole('button', { name: 'ثبت درخواست', exact: true })).toBeVisible();
    }
  });

  test('a screen opened while another screen is loading the Persian font waits for it', async ({ page, server }) => {
    // The font is held back until the about screen's code is here: the screens loaded ahead at start
    // have asked for it by then, and the about screen asks again while that load is on its way.
    const held: Route[] = [];
    // The handler keeps the route without answering it, so the font request hangs until it is
    // continued below. The wildcard in the name covers the part that changes between builds.
    await page.route('**/Vazirmatn-Regular.*.woff2', (route) => void held.push(route));
    // An init script runs before the page's own scripts, so the observer is watching before the
    // app draws anything.
    await page.addInitScript(() => {
      const fontWhenShown: boolean[] = [];
      Object.assign(window, { fontWhenShown });
      new MutationObserver(() => {
        // The length check keeps just the first sighting; later changes to the page can't
        // overwrite it with a better result.
        if (fontWhenShown.length === 0 && document.querySelector('[data-testid="about-text"]') !== null)
          fontWhenShown.push(document.fonts.check('16px Vazirmatn'));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url + '/');
    // Without a held request the font would not be on its way, and the case under test would not
    // arise.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Waiting starts before the tap so that a quick load isn't missed.
    const aboutCode = page.waitForEvent('requestfinished', (request) => /\/About-[0-9a-f]+\.js$/.test(request.url()));
    await page.getByRole('button', { name: 'درباره ما', exact: true }).tap();
    await aboutCode;
    // A few frames for the code to run and a screen told the font is there to draw.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
    );
    await Promise.all(held.map((route) => route.continue()));
    await expect(page.getByTestId('about-text')).toBeVisible();
    // `[true]` means the font was ready when the text first appeared; a screen drawn while the
    // font was held back would have recorded `[false]`.
    expect(await page.evaluate(() => (window as { fontWhenShown?: boolean[] }).fontWhenShown)).toEqual([true]);
  });

  test('about shows its text untrimmed and its back button returns home', async ({ app }) => {
    await app.getByRole('button', { name: 'درباره ما', exact: true }).tap();
    const text = app.getByTestId('about-text');
    await expect(text).toBeVisible();
    // Playwright's own text matchers normalise white space, so the raw `textContent` is compared
    // to catch lost spaces or line breaks.
    expect(await text.evaluate((node) => node.textContent)).toBe(AboutNote);
    // Persian text is drawn right-aligned in Vazirmatn, and the font has really loaded.
    expect(await text.evaluate((node) => getComputedStyle(node).fontFamily)).toContain('Vazirmatn');
    expect(await text.evaluate((node) => getComputedStyle(node).textAlign)).toBe('right');
    // The computed family names just what the style asks for; this check tells whether the font
    // can be used.
    expect(await app.evaluate(() => document.fonts.check('16px Vazirmatn'))).toBe(true);
    await app.screenshot({ path: `${test.info().project.outputDir}/screens/about.png` });
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(app).toHaveURL(/\/$/);
  });

  test('the version on the about screen opens the support log, to read and copy', async ({ app }) => {
    await app.getByRole('button', { name: 'درباره ما', exact: true }).tap();
    await app.getByRole('button', { name: 'گزارش برنامه' }).tap();
    const log = app.getByTestId('dialog-text');
    // The log must begin with the app's name and a version of three numbers.
    await expect(log).toContainText(/^Corvessa \d+\.\d+\.\d+/);
    // The citizen can select the text to copy it.
    expect(await log.evaluate((node) => getComputedStyle(node).userSelect)).not.toBe('none');
    await app.screenshot({ path: `${test.info().project.outputDir}/screens/about-log.png` });
    await app.getByRole('button', { name: 'بستن' }).tap();
    await expect(log).toHaveCount(0);
  });

  test('the privacy screen shows the policy and leads back to the profile', async ({ page, server }) => {
    await page.goto(server.url + '/privacy');
    await expect(page.getByText('سیاست نامه حریم خصوصی')).toBeVisible();
    expect(await page.getByTestId('privacy-text').evaluate((node) => node.textContent)).toBe(PrivacyNote);
    await page.screenshot({ path: `${test.info().project.outputDir}/screens/privacy.png` });
    await page.getByRole('button', { name: 'بازگشت' }).tap();
    // The privacy screen was opened by address, yet back leads to the profile, so the way back
    // doesn't depend on having come from there.
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('the home menu looks finished at phone size', async ({ app }) => {
    await app.screenshot({ path: `${test.info().project.outputDir}/screens/home.png` });
  });

  test('an address of a screen that needs its caller opens the home menu instead', async ({ page, server }) => {
    // These screens work on something chosen on an earlier screen, which a bare address can't
    // supply.
    for (const path of ['/complaint/send', '/new-request/form', '/details', '/inspection/report']) {
      await page.goto(server.url + path);
      await expect(page.getByRole('button', { name: 'ثبت درخواست', exact: true })).toBeVisible();
    }
    // The counterpart: a screen that needs no caller keeps its address.
    await page.goto(server.url + '/complaint');
    await expect(page).toHaveURL(/\/complaint$/);
  });
});

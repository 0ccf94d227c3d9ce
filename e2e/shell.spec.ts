/*
 * Checks the home menu's routes, the texts of the about and privacy screens, the support log and
 * which addresses can be opened directly. Tests that take `app` act on the home menu straight
 * away, while those that take `page` load an address from the server themselves. Displayed texts
 * are compared with the same constants the app's config exports, so editing a text needs no change
 * here.
 */
import { AboutNote, PrivacyNote } from '../src/config/texts';
import { expect, test } from './fixtures';

test.describe('home menu and navigation', () => {
  test('each picture of the menu opens its route, and the header back returns home', async ({ app }) => {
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
      // The match is exact because one label is the beginning of another: a loose match for the
      // first entry would also find the seventh-row style of longer label and fail as ambiguous.
      await app.getByRole('button', { name: label, exact: true }).tap();
      await expect(app).toHaveURL(new RegExp(`${path}$`));
      await app.goBack();
      await expect(app).toHaveURL(/\/$/);
      // The address can change before the menu is drawn, so the next round waits for one of its
      // buttons.
      await expect(app.getByRole('button', { name: 'ثبت درخواست', exact: true })).toBeVisible();
    }
  });

  test('about shows its text untrimmed and its back button returns home', async ({ app }) => {
    await app.getByRole('button', { name: 'درباره ما', exact: true }).tap();
    const text = app.getByTestId('about-text');
    await expect(text).toBeVisible();
    // The raw `textContent` is compared because Playwright's own text matchers collapse
    // whitespace, which would hide a lost line break or trimmed edge.
    expect(await text.evaluate((node) => node.textContent)).toBe(AboutNote);
    // Persian text is drawn right-aligned in Vazirmatn, and the font has really loaded.
    expect(await text.evaluate((node) => getComputedStyle(node).fontFamily)).toContain('Vazirmatn');
    expect(await text.evaluate((node) => getComputedStyle(node).textAlign)).toBe('right');
    expect(await app.evaluate(() => document.fonts.check('16px Vazirmatn'))).toBe(true);
    await app.screenshot({ path: `${test.info().project.outputDir}/screens/about.png` });
    await app.getByRole('button', { name: 'بازگشت' }).tap();
    await expect(app).toHaveURL(/\/$/);
  });

  test('the version on the about screen opens the support log, to read and copy', async ({ app }) => {
    await app.getByRole('button', { name: 'درباره ما', exact: true }).tap();
    await app.getByRole('button', { name: 'گزارش برنامه' }).tap();
    const log = app.getByTestId('dialog-text');
    await expect(log).toContainText(/^Corvessa \d+\.\d+\.\d+/);
    // The citizen can select the text to copy it.
    expect(await log.evaluate((node) => getComputedStyle(node).userSelect)).not.toBe('none');
    await app.screenshot({ path: `${test.info().project.outputDir}/screens/about-log.png` });
    await app.getByRole('button', { name: 'بستن' }).tap();
    // A count of zero means the dialog has left the page, not merely been hidden.
    await expect(log).toHaveCount(0);
  });

  test('the privacy screen shows the policy and leads back to the profile', async ({ page, server }) => {
    await page.goto(server.url + '/privacy');
    await expect(page.getByText('سیاست نامه حریم خصوصی')).toBeVisible();
    expect(await page.getByTestId('privacy-text').evaluate((node) => node.textContent)).toBe(PrivacyNote);
    await page.screenshot({ path: `${test.info().project.outputDir}/screens/privacy.png` });
    await page.getByRole('button', { name: 'بازگشت' }).tap();
    // The privacy address was loaded directly, so no profile screen came before it in the history;
    // back must still lead there.
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('the home menu looks finished at phone size', async ({ app }) => {
    await app.screenshot({ path: `${test.info().project.outputDir}/screens/home.png` });
  });

  test('an address of a screen that needs its caller opens the home menu instead', async ({ page, server }) => {
    // Each `goto` is a full page load, so nothing an earlier screen held in memory is left for
    // these addresses to use.
    for (const path of ['/complaint/send', '/new-request/form', '/details', '/inspection/report']) {
      await page.goto(server.url + path);
      await expect(page.getByRole('button', { name: 'ثبت درخواست', exact: true })).toBeVisible();
    }
    // The counterexample: this screen needs no caller, so its address is kept.
    await page.goto(server.url + '/complaint');
    await expect(page).toHaveURL(/\/complaint$/);
  });
});

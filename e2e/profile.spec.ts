// The citizen's profile in the build with single sign-on off: typed by hand, checked, stored.
import type { Page } from '@playwright/test';
import path from 'node:path';

import { expect, test } from './fixtures';

/**
 * These locators match the whole name, since a partial match on 'پروفایل' would also accept 'دخیره
 * پروفایل'. Hidden elements are dropped, so a count of 0 below means that none is visible, not
 * that none is in the document.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });

/** Where a picture of the screen goes: the run's output folder. */
const picture = (name: string) => path.join(test.info().project.outputDir, 'screens', `${name}.png`);

async function shot(page: Page, name: string) {
  // A picture taken during a transition would show a half-moved screen. A page without animations
  // passes at once, while one that runs endlessly would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: picture(name) });
}

test.describe('profile', () => {
  test('refuses an empty profile, limits the numbers, keeps edits over the privacy screen and stores the profile', async ({
    app,
  }) => {
    await button(app, 'پروفایل').tap();
    await expect(app).toHaveURL(/\/profile$/);
    // A profile never saved already shows زن, so choosing مرد later is a real change that can be
    // recognised after storing.
    await expect(button(app, 'جنسیت')).toContainText('زن');
    await expect(button(app, 'خروج از حساب کاربری')).toHaveCount(0);
    await shot(app, 'profile-empty');

    await button(app, 'دخیره پروفایل').tap();
    await expect(text(app, 'لطفا نام و نام خانوادگی را وارد کنید')).toBeVisible();
    await expect(text(app, 'موبایل اجباری است')).toBeVisible();
    await shot(app, 'profile-errors');

    // The outer spaces are deliberate: the checks below expect them back unchanged, so trimming
    // the name on the way would fail the test.
    await field(app, 'نام و نام خانوادگی').fill(' سارا محمدی ');
    // Typed key by key to exercise the length limit as a person would meet it: of these ten digits
    // the first eight stay, 38001234.
    await field(app, 'تلفن').pressSequentially('3800123499');
    await field(app, 'موبایل').pressSequentially('091512345');
    await expect(text(app, 'شماره موبایل صحیح نیست')).toBeVisible();
    // Continues after the nine digits already there. The thirteen typed in all are held to eleven,
    // 09151234567, so 8 and 9 are dropped and the error goes.
    await field(app, 'موبایل').pressSequentially('6789');
    await expect(field(app, 'تلفن')).toHaveValue('38001234');
    await expect(field(app, 'موبایل')).toHaveValue('09151234567');
    await expect(text(app, 'شماره موبایل صحیح نیست')).toHaveCount(0);
    await field(app, 'ایمیل').fill('sara@example.org');
    await button(app, 'جنسیت').tap();
    await text(app, 'مرد').tap();
    await expect(button(app, 'جنسیت')).toContainText('مرد');

    await app.getByRole('link', { name: 'سیاست نامه حریم خصوصی' }).tap();
    await expect(app).toHaveURL(/\/privacy$/);
    await button(app, 'بازگشت').tap();
    await expect(app).toHaveURL(/\/profile$/);
    // The only save so far was refused, so these values can't come from a stored profile; they are
    // the unsaved edits kept while the privacy screen was open.
    await expect(field(app, 'نام و نام خانوادگی')).toHaveValue(' سارا محمدی ');
    await expect(field(app, 'موبایل')).toHaveValue('09151234567');
    await shot(app, 'profile-filled');

    await button(app, 'دخیره پروفایل').tap();
    await expect(text(app, 'اطلاعات شما به درستی ذخیره شد')).toBeVisible();
    await shot(app, 'profile-saved');
    await button(app, 'بله').tap();
    await expect(app).toHaveURL(/\/$/);

    // Opened anew, the screen shows what was stored, outer spaces included.
    await button(app, 'پروفایل').tap();
    await expect(field(app, 'نام و نام خانوادگی')).toHaveValue(' سارا محمدی ');
    await expect(field(app, 'تلفن')).toHaveValue('38001234');
    await expect(field(app, 'ایمیل')).toHaveValue('sara@example.org');
    await expect(button(app, 'جنسیت')).toContainText('مرد');

    // The request form starts from the stored profile, editable.
    await button(app, 'دخیره پروفایل').tap();
    await button(app, 'بله').tap();
    await button(app, 'ثبت درخواست').tap();
    await text(app, 'رفع آب افتادگي سطحی').tap();
    await expect(field(app, 'نام و نام خانوادگی')).toHaveValue(' سارا محمدی ');
    await expect(field(app, 'موبایل')).toBeEditable();
  });
});

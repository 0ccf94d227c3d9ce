// Single sign-on in the build with `UseSSO` on, against the dev identity provider that the
// reference server mounts on its own origin (`--sso`). The provider's pages open in a popup.
import type { Page } from '@playwright/test';
import path from 'node:path';

import { Subjects } from '../src/config/referenceTables';
import { expect, test } from './fixtures';

test.use({ serverOptions: { web: process.env.E2E_SSO_WEB_DIR ?? 'dist-e2e-sso', args: ['--sso'] } });

// Screens lower in the stack stay in the page, hidden; only the top screen's controls are wanted.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });

/** Where a picture of the screen goes: the run's output folder. */
const picture = (name: string) => path.join(test.info().project.outputDir, 'screens', `${name}.png`);

async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: picture(name) });
}

/** Starts the app, which opens the sign-in screen over the home menu. */
async function startApp(page: Page, url: string) {
  await page.goto(url + '/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(button(page, 'ورود به حساب کاربری')).toBeVisible();
}

/** Presses the sign-in button and returns the provider's popup. */
async function openProvider(page: Page): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await button(page, 'ورود به حساب کاربری').tap();
  const provider = await popup;
  await expect(provider.getByRole('heading', { name: 'ورود به حساب شهروندی' })).toBeVisible();
  return provider;
}

async function signIn(page: Page, login: string, password: string, shotName?: string) {
  const provider = await openProvider(page);
  await provider.getByLabel('نام کاربری').fill(login);
  await provider.getByLabel('رمز عبور').fill(password);
  if (shotName !== undefined) await provider.screenshot({ path: picture(shotName) });
  const closed = provider.waitForEvent('close');
  await provider.getByRole('button', { name: 'ورود', exact: true }).tap();
  await closed;
}

const fieldValues = async (page: Page, labels: string[]) =>
  Promise.all(labels.map(async (label) => [label, await field(page, label).inputValue()] as const));

test.describe('single sign-on', () => {
  test('signs in on the provider, shows the profile read-only, prefills the request form and logs out', async ({
    page,
    server,
  }) => {
    await startApp(page, server.url);
    await shot(page, 'sign-in');

    await signIn(page, 'sara', 'sara1234', 'provider-sign-in');
    await expect(page).toHaveURL(/\/$/);
    await expect(button(page, 'پروفایل')).toBeVisible();

    // The sign-in screen opens at start only: back on the menu from elsewhere, it stays away.
    await button(page, 'درباره ما').tap();
    await button(page, 'بازگشت').tap();
    await expect(page).toHaveURL(/\/$/);
    await expect(button(page, 'ورود به حساب کاربری')).toHaveCount(0);

    await button(page, 'پروفایل').tap();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(field(page, 'نام و نام خانوادگی')).toHaveValue('سارا محمدی');
    expect(await fieldValues(page, ['تلفن', 'موبایل', 'ایمیل'])).toEqual([
      ['تلفن', '38001234'],
      ['موبایل', '09151234567'],
      ['ایمیل', 'sara.mohammadi@example.org'],
    ]);
    for (const label of ['نام و نام خانوادگی', 'تلفن', 'موبایل', 'ایمیل'])
      await expect(field(page, label)).not.toBeEditable();
    await expect(button(page, 'جنسیت')).toBeDisabled();
    await expect(button(page, 'جنسیت')).toContainText('زن');
    await shot(page, 'profile-signed-in');

    // Saving returns to the menu; the request form takes the signed-in details, read-only.
    await button(page, 'دخیره پروفایل').tap();
    await expect(page).toHaveURL(/\/$/);
    await button(page, 'ثبت درخواست').tap();
    await text(page, Subjects[0].groupTitle).tap();
    await expect(page).toHaveURL(/\/new-request\/form$/);
    await expect(field(page, 'نام و نام خانوادگی')).toHaveValue('سارا محمدی');
    await expect(field(page, 'تلفن')).toHaveValue('38001234');
    await expect(field(page, 'موبایل')).toHaveValue('09151234567');
    for (const label of ['نام و نام خانوادگی', 'تلفن', 'موبایل']) await expect(field(page, label)).not.toBeEditable();
    await expect(button(page, 'جنسیت')).toBeDisabled();
    await expect(field(page, 'آدرس')).toBeEditable();

    // A new start finds the citizen signed in: the sign-in screen gives way at once.
    await page.goto(server.url + '/');
    await expect(button(page, 'پروفایل')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await button(page, 'پروفایل').tap();
    await button(page, 'خروج از حساب کاربری').tap();
    await expect(text(page, 'از حساب کاربری خارج شده اید')).toBeVisible();
    await shot(page, 'profile-logged-out-dialog');
    await button(page, 'بله').tap();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(button(page, 'ورود به حساب کاربری')).toBeVisible();

    // Stored as not signed in: a new start shows the sign-in screen again.
    await page.goto(server.url + '/');
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(button(page, 'ورود به حساب کاربری')).toBeVisible();
  });

  test('a citizen with only some claims gets empty texts and "مرد"', async ({ page, server }) => {
    await startApp(page, server.url);
    await signIn(page, 'reza', 'reza1234');
    await expect(page).toHaveURL(/\/$/);
    await button(page, 'پروفایل').tap();
    await expect(field(page, 'نام و نام خانوادگی')).toHaveValue('رضا کریمی');
    expect(await fieldValues(page, ['تلفن', 'موبایل', 'ایمیل'])).toEqual([
      ['تلفن', ''],
      ['موبایل', '09351112233'],
      ['ایمیل', ''],
    ]);
    await expect(button(page, 'جنسیت')).toContainText('مرد');
  });

  test('a cancelled sign-in shows its message and stores nothing', async ({ page, server }) => {
    await startApp(page, server.url);
    const provider = await openProvider(page);
    await provider.screenshot({ path: picture('provider-sign-in-empty') });
    const closed = provider.waitForEvent('close');
    await provider.getByRole('button', { name: 'انصراف' }).tap();
    await closed;
    await expect(text(page, 'شهروند از ورود انصراف داد')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    await shot(page, 'sign-in-cancelled');

    // Closing the provider's window is a cancel too.
    const again = await openProvider(page);
    await again.close();
    await expect(text(page, 'ورود به حساب کاربری لغو شد')).toBeVisible();

    // Nothing stored: a new start stays on the sign-in screen, and signing in still works.
    await page.reload();
    await expect(button(page, 'ورود به حساب کاربری')).toBeVisible();
    await expect(text(page, 'ورود به حساب کاربری لغو شد')).toHaveCount(0);
    await signIn(page, 'sara', 'sara1234');
    await expect(page).toHaveURL(/\/$/);
  });

  test('an entry link leads to its screen after the sign-in, and a signed-in reload stays there', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/complaint');
    await expect(page).toHaveURL(/\/sign-in$/);
    await signIn(page, 'sara', 'sara1234');
    await expect(page).toHaveURL(/\/complaint$/);
    await expect(button(page, 'تقدیر و تشکر')).toBeVisible();
    await shot(page, 'entry-link-after-sign-in');
    // The home menu lies beneath the linked screen.
    await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).first().tap();
    await expect(page).toHaveURL(/\/$/);
    await expect(button(page, 'پروفایل')).toBeVisible();

    for (const address of ['/inspection', '/my-requests', '/complaint']) {
      await page.goto(server.url + address);
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(button(page, 'ورود به حساب کاربری')).toHaveCount(0);
    }
    await page.reload();
    await expect(page).toHaveURL(/\/complaint$/);
    await expect(button(page, 'تقدیر و تشکر')).toBeVisible();
  });
});

/*
 * Drives the complaint, appreciation and inspection forms in a browser and compares what the
 * reference server recorded with the exact JSON expected. A test fills in the form, confirms the
 * dialog, which leads to the own-requests list, and then waits for the server's record, because
 * the dialog can show whether or not the send succeeded. Tracking codes are looked for last, by
 * reopening the list until they appear. Counts of recorded posts add up over a test, so a second
 * report on the same path is awaited as two.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import { expect, test, type RefServer } from './fixtures';

// The server records what it received, and can be told to fail.
test.use({ serverOptions: { args: ['--control'] } });

/**
 * The paths start from this file's folder, so the tests can be run from any directory. The files
 * are PNG, while the uploads are expected under .jpg names.
 */
const photoFiles = ['subject1.png', 'subject2.png'].map((name) => path.join(__dirname, '../assets/images', name));

/**
 * `status` is missing until the server has dealt with the request, which is what `answered` waits
 * on.
 */
type Received = { method: string; path: string; body?: string; status?: number | 'dropped' };

/**
 * The path in the query narrows the list at the server. The filter then keeps exact matches of the
 * path and drops requests other than POST.
 */
const received = (server: RefServer, apiPath: string) =>
  server
    .json<Received[]>(`/__control/received?path=${encodeURIComponent(apiPath)}`)
    .then((all) => all.filter((entry) => entry.path === apiPath && entry.method === 'POST'));

/** Waits until the server has answered `count` posts on `apiPath`, and returns them. */
async function answered(server: RefServer, apiPath: string, count: number): Promise<Received[]> {
  // Any status counts as an answer, a 500 too, so a test that expects success or failure has to
  // look at the status itself. The count must match exactly: one post too many makes the wait
  // fail.
  await expect
    .poll(async () => (await received(server, apiPath)).filter((entry) => entry.status !== undefined).length)
    .toBe(count);
  // The record is read afresh here, so it may include a post that arrived after the poll and has
  // no status yet.
  return received(server, apiPath);
}

/**
 * A fault gives its kind, the path it applies to and how many times it strikes. Await this before
 * the send that is meant to fail.
 */
const setFaults = (server: RefServer, faults: object[]) =>
  fetch(server.url + '/__control/faults', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });

/** A picture of the screen once its dialogs have finished fading in or out. */
async function shot(page: Page, name: string) {
  // A page without animations passes at once, since `every` holds for an empty list.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // The name is the whole file name, so two shots of one project with the same name would
  // overwrite each other.
  await page.screenshot({ path: path.join(test.info().project.outputDir, 'screens', `${name}.png`) });
}

// Screens lower in the stack stay in the page, hidden; only the top screen's controls are wanted.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Fields are found by their label, so these tests also fail when a field loses its accessible
 * name.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The exact match keeps short texts apart from longer ones that contain them: 'تقدیر و تشکر' does
 * not find the row 'تقدیر و تشکر از سازمانها'.
 */
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });

/**
 * A request that has no tracking code yet does not count here, so the number found can be smaller
 * than the number of rows.
 */
const trackingCodes = (page: Page) => page.getByText(/^کد رهگیری \d+$/).filter({ visible: true });

/** Presses the list row or choice showing exactly this text. */
const choose = (page: Page, shown: string) => text(page, shown).tap();

/**
 * The own-requests list reads the store once, when it opens: reopen it from the home menu until it
 * shows `count` tracking codes (the last answer may still be on its way into the store).
 */
async function reopenMyRequestsUntil(page: Page, count: number) {
  // The whole block is repeated until it passes. The inner limit of one second matters: a list
  // opened too early will not change by itself, so it is better left soon and opened again. The
  // first step goes back, so the caller must be on a screen with the home menu beneath it.
  await expect(async () => {
    await button(page, 'بازگشت').tap();
    await button(page, 'درخواست‌های من').tap();
    await expect(page).toHaveURL(/\/my-requests$/);
    await expect(trackingCodes(page)).toHaveCount(count, { timeout: 1000 });
  }).toPass();
}

async function addPhoto(page: Page, file: string) {
  // The wait starts before the tap and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'گالری').tap();
  await (await chooser).setFiles(file);
}

/**
 * Expects the dialog to be up or on its way. Closing it opens the own-requests list, which also
 * resends failed complaints, so anything to be checked before a resend must be checked before this
 * call.
 */
async function confirmSent(page: Page) {
  await expect(text(page, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await expect(text(page, 'پیام')).toBeVisible();
  await button(page, 'تایید').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
}

/**
 * The order of the keys is part of the expectation, because the bodies are compared as strings.
 * Pass all nine fields, empty ones as '': `JSON.stringify` leaves out a key whose value is
 * undefined, and the strings would then differ.
 */
const body1888 = (fields: Record<string, unknown>) => ({
  Note: fields.Note,
  Address: fields.Address,
  Region: 0,
  Area: 0,
  Sector: 0,
  CitName: fields.CitName,
  Mobile: fields.Mobile,
  Tel: fields.Tel,
  Email: '',
  Point: '',
  ConnectType: 6,
  CompId: 94,
  CitAddress: '',
  CitEducation: '1',
  citGender: 0,
  CitAge: 0,
  Username: '',
  RequestType: fields.RequestType,
  Group: fields.Group,
  SubGroup: fields.SubGroup,
  Mellicode: fields.Mellicode,
});

/**
 * The request type and group are fixed on this channel, and the chosen subject shows in `SubGroup`
 * alone. Unlike the 1888 body it has no `Mellicode`, and it ends with `Send`.
 */
const body136 = (fields: Record<string, unknown>) => ({
  Note: fields.Note,
  Address: fields.Address,
  Region: 1,
  Area: 101,
  Sector: 101,
  CitName: fields.CitName,
  Mobile: fields.Mobile,
  Tel: fields.Tel,
  Email: '',
  Point: '',
  ConnectType: 6,
  CompId: 94,
  Username: '',
  citGender: 0,
  RequestType: 1,
  Group: 1,
  SubGroup: fields.SubGroup,
  Send: true,
});

test.describe('entry links', () => {
  // Each pair of an address and a text shown on its screen becomes a test of its own.
  for (const [link, title] of [
    ['/complaint', 'انتخاب موضوع'],
    ['/inspection', 'سامانه نظارت و بازرسی'],
  ]) {
    test(`${link} opens its screen with the home menu beneath`, async ({ page, server }) => {
      await page.goto(server.url + link);
      await expect(text(page, title)).toBeVisible();
      // The home menu is already on the stack under the linked screen, only hidden.
      const home = page.getByRole('button', { name: 'ثبت درخواست', exact: true, includeHidden: true });
      // Both checks are needed: `toBeHidden` also passes for an element that is not in the page at
      // all, so the first one proves that the menu exists.
      await expect(home).toBeAttached();
      await expect(home).toBeHidden();
      // The page was opened straight at the link, so going back must lead to the home menu of the
      // app's own stack.
      await button(page, 'بازگشت').tap();
      await expect(page).toHaveURL(server.url + '/');
      await expect(button(page, 'ثبت درخواست')).toBeVisible();
    });
  }
});

test.describe('complaints and appreciation', () => {
  test('a complaint with two photos goes through the whole wizard and reaches the server', async ({ page, server }) => {
    await page.goto(server.url + '/complaint');
    await expect(button(page, 'شکایت')).toBeVisible();
    await shot(page, 'complaint-kind');
    await button(page, 'شکایت').tap();
    await expect(page).toHaveURL(/\/complaint\/groups$/);
    await expect(text(page, 'پیمانکاران')).toBeVisible();
    await field(page, 'جستجو').fill('تقدیر');
    await expect(text(page, 'پیمانکاران')).toBeHidden();
    // The search is cleared because the row chosen next does not contain the searched word and
    // would stay filtered out.
    await field(page, 'جستجو').fill('');
    await shot(page, 'complaint-groups');
    await choose(page, 'شکایت ازمعاونت ها،سازمانها، مناطق و نواحی');

    await expect(page).toHaveURL(/\/complaint\/subgroups$/);
    await field(page, 'جستجو').fill('تلفن');
    await expect(text(page, 'سرقت اموال شهرداری')).toBeHidden();
    await field(page, 'جستجو').fill('');
    await expect(text(page, 'معرفی همکار جهت انجام امور در خارج شهرداری (تبلیغات)')).toBeVisible();
    await shot(page, 'complaint-subgroups');
    await choose(page, 'نحوه پاسخگویی تلفن');

    await expect(page).toHaveURL(/\/complaint\/description$/);
    // Pressed with the description still empty, to bring up its error. The error must then go away
    // on typing, without another press.
    await button(page, 'ادامه').tap();
    await expect(text(page, 'لطفا شرح شکایت را وارد کنید')).toBeVisible();
    await shot(page, 'complaint-description-error');
    await field(page, 'آدرس مرتبط').fill('ساختمان مرکزی شهرداری');
    // The line break is deliberate: it must survive going back to this screen and reach the server
    // unchanged.
    await field(page, 'شرح شکایت').fill('تلفن واحد پاسخگو\nسه روز است جواب نمی‌دهد');
    await expect(text(page, 'لطفا شرح شکایت را وارد کنید')).toBeHidden();
    await shot(page, 'complaint-description');
    await button(page, 'ادامه').tap();

    // A photo attached here is dropped when the citizen goes back to the description.
    await expect(page).toHaveURL(/\/complaint\/send$/);
    await button(page, 'پیوست تصاویر').tap();
    await addPhoto(page, photoFiles[0]);
    await expect(page.getByTestId('photo-cell')).toHaveCount(1);
    await button(page, 'ثبت تصاویر').tap();
    await expect(page).toHaveURL(/\/complaint\/send$/);
    await button(page, 'بازگشت').tap();
    await expect(page).toHaveURL(/\/complaint\/description$/);
    // Going back drops the photos but keeps the typed text, so both fields are checked before
    // moving on.
    await expect(field(page, 'شرح شکایت')).toHaveValue('تلفن واحد پاسخگو\nسه روز است جواب نمی‌دهد');
    await expect(field(page, 'آدرس مرتبط')).toHaveValue('ساختمان مرکزی شهرداری');
    await button(page, 'ادامه').tap();

    await expect(page).toHaveURL(/\/complaint\/send$/);
    await button(page, 'پیوست تصاویر').tap();
    await expect(page.getByTestId('photo-cell')).toHaveCount(0);
    // The photos are added one after the other, since each needs its own file chooser. With the
    // earlier photo gone, two cells and later two uploads are expected, not three.
    for (const file of photoFiles) await addPhoto(page, file);
    await expect(page.getByTestId('photo-cell')).toHaveCount(2);
    await shot(page, 'complaint-photos');
    await button(page, 'ثبت تصاویر').tap();

    // The leading zeros must be kept, so the code is expected in the body as a string.
    await field(page, 'کد ملی').fill('0012345678');
    await field(page, 'نام و نام خانوادگی').fill('سارا احمدی');
    await field(page, 'موبایل').fill('09121112233');
    await field(page, 'تلفن').fill('33221100');
    await button(page, 'جنسیت').tap();
    await choose(page, 'زن');
    // The other choice disappearing shows that the picker has closed, so the picture below shows
    // the form.
    await expect(text(page, 'مرد')).toBeHidden();
    await shot(page, 'complaint-details');
    await button(page, 'ارسال درخواست').tap();
    // The dialog is awaited here for the picture, which must be taken before `confirmSent` closes
    // it.
    await expect(text(page, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
    await shot(page, 'complaint-confirmation');
    await confirmSent(page);

    const [submission] = await answered(server, '/api/message1888', 1);
    // Comparing the raw text rather than parsed objects also catches a changed key order, an added
    // key or a number sent as a string.
    expect(submission.body).toBe(
      JSON.stringify(
        body1888({
          Note: 'تلفن واحد پاسخگو\nسه روز است جواب نمی‌دهد',
          Address: 'ساختمان مرکزی شهرداری',
          CitName: 'سارا احمدی',
          Mobile: '09121112233',
          Tel: '33221100',
          RequestType: 1,
          Group: 12,
          SubGroup: 121,
          Mellicode: '0012345678',
        }),
      ),
    );
    // The uploads are awaited separately from the submission, as they are posts of their own on
    // another path.
    const uploads = (await answered(server, '/api/Attachments1888', 2)).map((entry) => JSON.parse(entry.body!));
    // The names are sorted first, so the test does not depend on which photo arrives first.
    expect(uploads.map((upload) => upload.Filename).sort()).toEqual(['subject1.jpg', 'subject2.jpg']);
    for (const upload of uploads) {
      // Arrays are compared in order, so this fixes the order of the keys as well as their names.
      expect(Object.keys(upload)).toEqual(['Id', 'MessageId', 'TrackingId', 'COMPID', 'Data', 'Filename']);
      // Taking the ids from the first upload checks that both photos belong to the same request,
      // without knowing which numbers the server gave out.
      expect(upload).toMatchObject({
        Id: 0,
        COMPID: 94,
        MessageId: uploads[0].MessageId,
        TrackingId: uploads[0].TrackingId,
      });
      // Plain Base64 is wanted: a data URL would fail here, because its colon and comma are not
      // among the allowed characters.
      expect(upload.Data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    }
    await reopenMyRequestsUntil(page, 1);
    // The code in the list must be the one the uploads carried, which ties the stored answer to
    // the request at the server.
    await expect(text(page, `کد رهگیری ${uploads[0].TrackingId}`)).toBeVisible();
    await expect(text(page, '(شکایات)نحوه پاسخگویی تلفن')).toBeVisible();
  });

  test('an appreciation is sent with the details as typed, none of them checked', async ({ page, server }) => {
    await page.goto(server.url + '/complaint');
    await button(page, 'تقدیر و تشکر').tap();
    await choose(page, 'تقدیر و تشکر از سازمانها');
    await expect(text(page, 'تقدیر و تشکر')).toBeVisible();
    await choose(page, 'سازمان آتش نشانی');
    // The value ends with a space and is compared exactly, while the row above was found without
    // it because text matching trims whitespace.
    await expect(field(page, 'گروه')).toHaveValue('تقدیر و تشکر از سازمانها ');
    // The spaces at both ends are there to show that the text is sent untrimmed.
    await field(page, 'شرح تقدیر و تشکر').fill('  از سرعت عمل آتش نشانان سپاسگزارم ');
    await button(page, 'ادامه').tap();
    await expect(text(page, 'اطلاعات شهروند')).toBeVisible();
    // Four digits are enough here, whereas the named inspection report refuses a number of ten.
    await field(page, 'موبایل').fill('0912');
    await button(page, 'ارسال درخواست').tap();
    await confirmSent(page);

    const [submission] = await answered(server, '/api/message1888', 1);
    expect(submission.body).toBe(
      JSON.stringify(
        body1888({
          Note: '  از سرعت عمل آتش نشانان سپاسگزارم ',
          Address: '',
          CitName: '',
          Mobile: '0912',
          Tel: '',
          RequestType: 2,
          Group: 22,
          SubGroup: 226,
          Mellicode: '',
        }),
      ),
    );
    // No photo was attached, so the submission must stand alone, without any upload.
    expect(await received(server, '/api/Attachments1888')).toEqual([]);
    await expect(text(page, '(تقدیر و تشکر)سازمان آتش نشانی')).toBeVisible();
  });
});

test.describe('inspection reports', () => {
  test('a named and an anonymous report reach the server and show in the own-requests list', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/inspection');
    await expect(button(page, 'گزارش با نام')).toBeVisible();
    await shot(page, 'inspection-menu');
    await button(page, 'گزارش با نام').tap();
    await expect(page).toHaveURL(/\/inspection\/subjects$/);
    await shot(page, 'inspection-subjects');
    await choose(page, 'رشاء، ارتشاء، اختلاس، تبانی');

    await expect(text(page, 'جزئیات گزارش')).toBeVisible();
    // Sent empty on purpose, so that the errors of both required fields show at the same time.
    await button(page, 'ارسال درخواست').tap();
    // The missing description is reported in the field's placeholder, not as text on the screen,
    // so it needs a different locator from the mobile error.
    await expect(
      page.getByPlaceholder('لطفا توضیحات را وارد کنید', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(text(page, 'موبایل اجباری است')).toBeVisible();
    await shot(page, 'inspection-report-errors');
    await field(page, 'توضیحات').fill('درخواست وجه برای صدور مجوز');
    await field(page, 'آدرس مرتبط').fill('منطقه دو');
    await field(page, 'نام و نام خانوادگی').fill('حسن مرادی');
    // One digit short: these ten digits bring up the error, and the eleven entered further down
    // are accepted.
    await field(page, 'موبایل').fill('0935123456');
    await button(page, 'ارسال درخواست').tap();
    await expect(text(page, 'شماره موبایل صحیح نیست')).toBeVisible();
    await field(page, 'موبایل').fill('09351234567');
    await field(page, 'تلفن').fill('32001122');
    await shot(page, 'inspection-report');
    await button(page, 'ارسال درخواست').tap();
    await confirmSent(page);
    const [named] = await answered(server, '/api/message136', 1);
    expect(named.body).toBe(
      JSON.stringify(
        body136({
          Note: 'درخواست وجه برای صدور مجوز',
          Address: 'منطقه دو',
          CitName: 'حسن مرادی',
          Mobile: '09351234567',
          Tel: '32001122',
          SubGroup: 2,
        }),
      ),
    );

    // The answer must be in the store before the page is left: a send on its way is lost with it.
    await reopenMyRequestsUntil(page, 1);
    await page.goto(server.url + '/inspection');
    await button(page, 'گزارش بدون نام').tap();
    await choose(page, 'عدم رعایت قوانین و مقررات');
    // A report without a name offers no contact fields; the mobile field stands for them here.
    await expect(field(page, 'موبایل')).toHaveCount(0);
    await field(page, 'توضیحات').fill('بی نظمی در ساعات کاری');
    await shot(page, 'inspection-report-anonymous');
    await button(page, 'ارسال درخواست').tap();
    await confirmSent(page);
    // The server's record still holds the named report, so two answers are awaited and the second
    // entry is the new one.
    const anonymous = (await answered(server, '/api/message136', 2))[1];
    // The contact fields are sent as empty strings, not left out, although the form did not show
    // them.
    expect(anonymous.body).toBe(
      JSON.stringify(
        body136({ Note: 'بی نظمی در ساعات کاری', Address: '', CitName: '', Mobile: '', Tel: '', SubGroup: 7 }),
      ),
    );

    // Both reports, newest first, with their channel badges and tracking codes.
    await reopenMyRequestsUntil(page, 2);
    // Both rows carry the channel's badge, so the count is checked; a plain visibility check would
    // fail on two matches.
    await expect(text(page, '136')).toHaveCount(2);
    await expect(text(page, 'عدم رعایت قوانین و مقررات')).toBeVisible();
    await shot(page, 'inspection-my-requests');
  });

  test('a report whose send failed is never sent again, while a failed complaint is', async ({ page, server }) => {
    // Each path fails once: the first post gets a 500 and a second one would succeed. A resent
    // report would therefore go through and show up in the counts below.
    await setFaults(server, [
      { kind: 'fail500', path: '/api/message136', times: 1 },
      { kind: 'fail500', path: '/api/message1888', times: 1 },
    ]);
    await page.goto(server.url + '/inspection');
    await button(page, 'گزارش بدون نام').tap();
    await choose(page, 'کم کاری و سهل انگاری در انجام وظایف و تکالیف قانونی');
    await field(page, 'توضیحات').fill('پرونده ماه ها معطل مانده است');
    await button(page, 'ارسال درخواست').tap();
    // The failed answer is awaited before the list is opened and the page is left, so that the
    // outcome is settled at the server by then.
    await answered(server, '/api/message136', 1);
    await confirmSent(page);

    await page.goto(server.url + '/complaint');
    await button(page, 'شکایت').tap();
    await choose(page, 'پیمانکاران');
    await choose(page, 'عدم انجام صحیح کار');
    await field(page, 'شرح شکایت').fill('کار نیمه تمام رها شد');
    await button(page, 'ادامه').tap();
    await button(page, 'ارسال درخواست').tap();
    // The first attempt must have failed before the list opens, because opening it is what starts
    // the second one.
    await answered(server, '/api/message1888', 1);
    // Opening the own-requests list sends the complaint again; the report stays unsent.
    await confirmSent(page);
    const complaints = await answered(server, '/api/message1888', 2);
    // The order shows the course of events: the first post failed, and the one sent by the list
    // succeeded.
    expect(complaints.map((entry) => entry.status)).toEqual([500, 200]);
    expect(await received(server, '/api/message136')).toHaveLength(1);

    // Two requests are in the list but one tracking code is expected, since the unsent report has
    // none.
    await reopenMyRequestsUntil(page, 1);
    await expect(text(page, '(شکایات)عدم انجام صحیح کار')).toBeVisible();
    await expect(text(page, 'کم کاری و سهل انگاری در انجام وظایف و تکالیف قانونی')).toBeVisible();
    await expect(text(page, '1888')).toBeVisible();
    // The unsent report keeps its row and its badge; only the tracking code is missing.
    await expect(text(page, '136')).toBeVisible();
    // Asked again because the list has been reopened since the last check, and each opening is a
    // chance to resend the report.
    expect(await received(server, '/api/message136')).toHaveLength(1);
    await shot(page, 'inspection-unsent');
  });
});

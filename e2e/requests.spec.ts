/*
 * Drives the city-service form in a browser and then compares what the server recorded with what
 * was entered. The helpers walk from the home menu through subject, citizen details, photos and
 * map, and rely on being called in that order, since each expects a particular screen on top.
 * `fillCitizen` and `body137` hold the same values, one typed and one expected, and must be
 * changed together. One test takes the point from the phone's position, another from a tap on the
 * map with the position refused, and the last fills the photo list to its limit.
 */
import type { Locator, Page } from '@playwright/test';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { LATITUDE, LONGITUDE } from '../src/config/AppConfig';
import { expect, test, type RefServer } from './fixtures';

// The server records what it received.
test.use({ serverOptions: { args: ['--control'] } });

/**
 * Two different shapes, so that scaling is tested once against the width limit and once against
 * the height limit.
 */
const wide = path.join(__dirname, 'fixtures/street-wide.png');
const tall = path.join(__dirname, 'fixtures/tree-tall.png');

/**
 * `status` is missing while a request is still unanswered, which is how `answered` tells the two
 * apart.
 */
type Received = { method: string; path: string; body?: string; status?: number | 'dropped' };

/** Posts the server has answered on exactly `apiPath`, once there are `count` of them. */
async function answered(server: RefServer, apiPath: string, count: number): Promise<Received[]> {
  // The server's query matches by prefix, so longer paths under the same start are dropped here.
  const posts = async () =>
    (await server.json<Received[]>(`/__control/received?path=${encodeURIComponent(apiPath)}`)).filter(
      (entry) => entry.path === apiPath && entry.method === 'POST' && entry.status !== undefined,
    );
  // The count must match exactly: a surplus post keeps the poll failing until it times out, so
  // this also catches a request sent twice.
  await expect.poll(async () => (await posts()).length).toBe(count);
  return posts();
}

/** Width and height of a JPEG, read from its frame header. */
function jpegSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, 'base64');
  // A JPEG starts with the two bytes FF D8; a file still in PNG format fails here.
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  // Starts just after those two bytes and goes from segment to segment until the frame header
  // turns up.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes.readUInt16BE(at);
    // FFC0 to FFC3 mark a frame header. After the marker (2 bytes), the length (2) and the sample
    // precision (1) comes the height at offset 5, then the width at offset 7.
    if (marker >= 0xffc0 && marker <= 0xffc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker. A segment at 2 with length 16
    // therefore puts the next one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

async function shot(page: Page, name: string) {
  // Waits for running animations to end, so that the picture doesn't catch a screen halfway
  // through a transition.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: `${test.info().project.outputDir}/screens/${name}.png` });
}

// Screens lower in the stack stay in the page, hidden; only the top screen's controls are wanted.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });
const cells = (page: Page) => page.getByTestId('photo-cell').filter({ visible: true });

async function addPhoto(page: Page, file: string) {
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // event. The photos screen must be on top.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'گالری').tap();
  await (await chooser).setFiles(file);
}

/** The map point the marker's tip stands on, in page pixels. */
async function markerTip(page: Page) {
  const box = await page.locator('.corvessa-map-pin').boundingBox();
  if (box === null) throw new Error('no marker on the map');
  // The offsets run from the top left corner of the marker's box to its tip: a box at (100, 200)
  // has its tip at (117, 245).
  return { x: box.x + 17, y: box.y + 45 };
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  // Playwright gives no box for an element that isn't visible, so this stops with a clear message
  // instead of a failed property read.
  if (box === null) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** From the home menu to the form of one subject, found through the search box. */
async function openForm(page: Page, search: string, subject: string) {
  await button(page, 'ثبت درخواست').tap();
  await expect(page).toHaveURL(/\/new-request$/);
  await shot(page, 'request-subjects');
  await field(page, 'جستجو').fill(search);
  // The disappearance of another subject shows that the search has taken effect before the wanted
  // one is tapped.
  await expect(text(page, 'رفع لغزندگی معابر')).toBeHidden();
  await shot(page, 'request-subjects-search');
  await text(page, subject).tap();
  await expect(page).toHaveURL(/\/new-request\/form$/);
  await expect(field(page, 'موضوع')).toHaveValue(subject);
}

async function fillCitizen(page: Page) {
  // `body137` expects these texts letter for letter.
  await field(page, 'توضیحات').fill('آب گرفتگی زیر پل');
  await field(page, 'آدرس').fill('بلوار وکیل آباد، نبش وکیل آباد ۱۲');
  await field(page, 'نام و نام خانوادگی').fill('مریم کاظمی');
  await field(page, 'موبایل').fill('09151234567');
  await field(page, 'تلفن').fill('38112233');
}

/**
 * `Note` is the subject's title, a space and the typed description joined together. The point is a
 * parameter because it is what differs between the tests.
 */
const body137 = (Point: string) => ({
  Note: 'ترمیم پل آب گرفتگی زیر پل',
  Address: 'بلوار وکیل آباد، نبش وکیل آباد ۱۲',
  Region: 0,
  Area: 0,
  Sector: 0,
  CitName: 'مریم کاظمی',
  Mobile: '09151234567',
  Tel: '38112233',
  Email: '',
  Point,
  ConnectType: 6,
  CompId: 94,
});

async function sendAndOpenMyRequests(page: Page, name: string) {
  await button(page, 'ارسال درخواست').tap();
  await expect(text(page, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
  await expect(text(page, 'پیام')).toBeVisible();
  await shot(page, name);
  await button(page, 'تایید').tap();
  await expect(page).toHaveURL(/\/my-requests$/);
}

test.describe('city-service request, position granted', () => {
  // Given to the browser as the phone's position and used again below to build the expected point.
  const here = { latitude: 36.3101, longitude: 59.5873 };
  test.use({ permissions: ['geolocation'], geolocation: here });

  test('subject, two photos and the phone position reach the server with the request', async ({ app, server }) => {
    const page = app;
    await openForm(page, 'پل', 'ترمیم پل');
    await shot(page, 'request-form');

    // Nothing is stored while the address or the mobile number is missing.
    await button(page, 'ارسال درخواست').tap();
    // The missing address is reported in the empty field's placeholder, the missing mobile number
    // as a text of its own, hence the two kinds of locator.
    await expect(page.getByPlaceholder('لطفا آدرس را وارد کنید').filter({ visible: true })).toBeVisible();
    await expect(text(page, ' موبایل اجباری است ')).toBeVisible();
    await shot(page, 'request-form-errors');
    await fillCitizen(page);
    await expect(text(page, ' موبایل اجباری است ')).toBeHidden();

    await button(page, 'تصاویر').tap();
    await expect(page).toHaveURL(/\/new-request\/photos$/);
    await shot(page, 'request-photos-empty');
    await addPhoto(page, wide);
    await expect(cells(page)).toHaveCount(1);
    // The same file again is the same photo: refused.
    await addPhoto(page, wide);
    await expect(text(page, 'تصویر قبلا انتخاب شده است')).toBeVisible();
    await shot(page, 'request-photos-duplicate');
    // The note has to be closed before the next photo can be picked.
    await button(page, 'تایید').tap();
    await expect(text(page, 'تصویر قبلا انتخاب شده است')).toBeHidden();
    await addPhoto(page, tall);
    await expect(cells(page)).toHaveCount(2);
    await expect(text(page, 'تصویر شماره 2')).toBeVisible();
    await shot(page, 'request-photos');
    await button(page, 'ثبت تصاویر').tap();
    await expect(page).toHaveURL(/\/new-request\/form$/);
    await expect(page.getByTestId('form-photos-badge').filter({ visible: true })).toHaveText('2');

    await button(page, 'نقشه').tap();
    await expect(page).toHaveURL(/\/new-request\/map$/);
    // The marker goes to the phone's position and the view follows it to the middle of the map.
    const map = page.getByTestId('map');
    // Measured once, as the map element stays put while the marker and the view move.
    const middle = await centreOf(map);
    await expect
      .poll(async () => {
        // Read again on each poll, because the position arrives and the view moves some time after
        // the screen opens. Two pixels of distance are allowed.
        const tip = await markerTip(page);
        return Math.hypot(tip.x - middle.x, tip.y - middle.y);
      })
      .toBeLessThan(2);
    await shot(page, 'request-map');
    await button(page, 'ثبت آدرس').tap();

    await expect(page).toHaveURL(/\/new-request\/form$/);
    // The form must come back from the photo and map screens with its subject, address and photo
    // count intact.
    await expect(field(page, 'موضوع')).toHaveValue('ترمیم پل');
    await expect(field(page, 'آدرس')).toHaveValue('بلوار وکیل آباد، نبش وکیل آباد ۱۲');
    await expect(page.getByTestId('form-photos-badge').filter({ visible: true })).toHaveText('2');
    await expect(page.getByTestId('form-map-badge').filter({ visible: true })).toBeVisible();
    await shot(page, 'request-form-filled');
    await sendAndOpenMyRequests(page, 'request-sent');

    const [submission] = await answered(server, '/api/message', 1);
    // The longitude comes first, giving POINT(59.5873 36.3101). Swapping the two would still look
    // like a valid point.
    expect(JSON.parse(submission.body!)).toEqual(body137(`POINT(${here.longitude} ${here.latitude})`));
    const uploads = (await answered(server, '/api/Attachments', 2)).map((entry) => JSON.parse(entry.body!));
    // Keyed by file name, so the checks don't depend on which upload arrived first. The picked PNG
    // files are sent under .jpg names.
    const byName = Object.fromEntries(uploads.map((upload) => [upload.Filename, upload]));
    expect(Object.keys(byName).sort()).toEqual(['street-wide.jpg', 'tree-tall.jpg']);
    // Each photo is scaled to fit 500×500, its shape kept.
    expect(jpegSize(byName['street-wide.jpg'].Data)).toEqual({ width: 500, height: 333 });
    expect(jpegSize(byName['tree-tall.jpg'].Data)).toEqual({ width: 250, height: 500 });
    // Both uploads must carry the ids of the first one, which ties them to the same request.
    for (const upload of uploads) {
      expect(upload).toEqual(
        expect.objectContaining({
          Id: 0,
          COMPID: 94,
          MessageId: uploads[0].MessageId,
          TrackingId: uploads[0].TrackingId,
        }),
      );
    }

    // The own-requests list shows the request under the tracking code the server gave.
    await expect(async () => {
      // The whole block is retried. A failed try ends with the list open, so the next can go back
      // and open it afresh; the one-second limit keeps a try from waiting long on a stale list.
      await button(page, 'بازگشت').tap();
      await button(page, 'درخواست‌های من').tap();
      await expect(text(page, `کد رهگیری ${uploads[0].TrackingId}`)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await shot(page, 'request-my-requests');
  });
});

test.describe('city-service request, position refused', () => {
  test.use({ permissions: [] });

  test('a point tapped on the map is sent, and the refused position shows nothing', async ({ app, server }) => {
    const page = app;
    await openForm(page, 'پل', 'ترمیم پل');
    await fillCitizen(page);
    await button(page, 'تصاویر').tap();
    await addPhoto(page, tall);
    await expect(cells(page)).toHaveCount(1);
    await button(page, 'ثبت تصاویر').tap();

    await button(page, 'نقشه').tap();
    await expect(page).toHaveURL(/\/new-request\/map$/);
    const map = page.getByTestId('map');
    const middle = await centreOf(map);
    // The marker stays on the configured centre, in the middle of the first view.
    const start = await markerTip(page);
    // Checked before the tap, so that the later move of the marker can be put down to the tap.
    expect(Math.hypot(start.x - middle.x, start.y - middle.y)).toBeLessThan(2);
    const box = (await map.boundingBox())!;
    // Page pixels grow downwards, so minus 90 is up, which is north, and plus 60 is right, which
    // is east.
    const tapped = { x: middle.x + 60, y: middle.y - 90 };
    // `tap` counts from the element's own corner, so the page position has the map's corner taken
    // off.
    await map.tap({ position: { x: tapped.x - box.x, y: tapped.y - box.y } });
    await expect
      .poll(async () => {
        const tip = await markerTip(page);
        return Math.hypot(tip.x - tapped.x, tip.y - tapped.y);
      })
      .toBeLessThan(2);
    await button(page, 'موقعیت من').tap();
    await shot(page, 'request-map-tapped');
    await expect(text(page, 'سرویس موقعیت فعال نیست لطفا ابتدا GPS را فعال کنید')).toBeHidden();
    await button(page, 'ثبت آدرس').tap();

    await expect(page).toHaveURL(/\/new-request\/form$/);
    await expect(page.getByTestId('form-photos-badge').filter({ visible: true })).toHaveText('1');
    await sendAndOpenMyRequests(page, 'request-sent-tapped');

    const [submission] = await answered(server, '/api/message', 1);
    const body = JSON.parse(submission.body!);
    const point = /^POINT\((-?[\d.]+) (-?[\d.]+)\)$/.exec(body.Point);
    expect(point).not.toBeNull();
    const [longitude, latitude] = [Number(point![1]), Number(point![2])];
    // Up and to the right of the centre, inside the first view (0.01 degrees across).
    expect(longitude).toBeGreaterThan(LONGITUDE);
    // The view is 0.01 degrees across with the centre in its middle, so a point inside it lies
    // less than 0.005 away.
    expect(longitude).toBeLessThan(LONGITUDE + 0.005);
    expect(latitude).toBeGreaterThan(LATITUDE);
    expect(latitude).toBeLessThan(LATITUDE + 0.005);
    // The point was checked above and is passed back in, so this comparison is about the remaining
    // fields.
    expect(body).toEqual(body137(body.Point));
    const [upload] = (await answered(server, '/api/Attachments', 1)).map((entry) => JSON.parse(entry.body!));
    expect(upload.Filename).toBe('tree-tall.jpg');
  });
});

test.describe('photos of one request', () => {
  test.use({ permissions: [] });

  test('stop at 20, with a note, and the picker stays shut', async ({ app }) => {
    const page = app;
    await openForm(page, 'پل', 'ترمیم پل');
    await button(page, 'تصاویر').tap();
    const folder = path.join(test.info().outputDir, 'photos');
    mkdirSync(folder, { recursive: true });
    for (let n = 1; n <= 20; n += 1) {
      const copy = path.join(folder, `photo-${n}.png`);
      // Odd numbers copy the tall picture and even ones the wide. The copies repeat the same two
      // images, yet each file counts as a new photo.
      copyFileSync(n % 2 === 0 ? wide : tall, copy);
      await addPhoto(page, copy);
      // Waits until the photo is in the list before the next is picked.
      await expect(cells(page)).toHaveCount(n);
    }
    let chooserOpened = false;
    // Attached after the loop, whose own pickers would otherwise set the flag.
    page.on('filechooser', () => (chooserOpened = true));
    await button(page, 'گالری').tap();
    await expect(text(page, 'حداکثر ۲۰ تصویر می‌توان پیوست کرد')).toBeVisible();
    await shot(page, 'request-photos-cap');
    await button(page, 'تایید').tap();
    await expect(text(page, 'حداکثر ۲۰ تصویر می‌توان پیوست کرد')).toBeHidden();
    // Read after the note has been shown and closed, by which time the tap has been handled.
    expect(chooserOpened).toBe(false);
    await expect(cells(page)).toHaveCount(20);
  });
});

/*
 * Checks the staff console end to end in a real browser, together with the citizen app that feeds
 * it. Requests enter through the app's own screens or as direct posts to /api/message; addUser
 * makes the accounts, and signIn opens the console in a browser context apart from the app's.
 * Where a test sends a reply, it reads that reply back through the tracking screen, /api/Tracking
 * or both. Tracking codes and request numbers carry from one step to the next, so the order in
 * which requests are sent matters. The accessibility check and the screenshots take a page as it
 * stands, so tests wait for its content first.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import path from 'node:path';

import { submissions } from '../server/__tests__/fixtures';
import { expect, test, type RefServer } from './fixtures';

/**
 * The first test expects this image's natural size to be 500 by 333, so another picture here needs
 * new numbers there.
 */
const photo = path.join(__dirname, 'fixtures/street-wide.png');
/**
 * Shared by every account addUser makes and typed by signIn, so the two cannot drift apart.
 */
const Password = 'operator password 1';
/**
 * The line break is deliberate test data: the comparison with the tracking API shows that it
 * survives storage.
 */
const Reply = 'تیم خدمات شهری فردا صبح نرده را تعمیر می‌کند.\nبا تشکر از گزارش شما';

/** A number as the console writes it, in Persian digits. */
const fa = (value: number | string) => String(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** Makes a console account the way the README says, the password on standard input. */
const addUser = (server: RefServer, name: string, role: string) => server.addStaff(name, role, Password);

/**
 * A picture taken during a transition would differ from run to run, so this first waits until no
 * animation is running. Finished and paused ones do not hold it up, but an endless one on the page
 * would make the wait time out.
 */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true });
}

/** No serious or critical accessibility violation on the page as it stands. */
async function accessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Violations of minor or moderate impact do not fail the test.
  const grave = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  // Comparing a list of strings with an empty one, instead of a count with zero, makes the failure
  // message name each broken rule and the elements that break it.
  expect(grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`)).toEqual(
    [],
  );
}

// The app's screens lower in the stack stay in the page, hidden; only the top screen's controls count.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * The exact match keeps a label from also finding a longer label that contains it, which would
 * make the locator ambiguous.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, shown: string) => page.getByText(shown, { exact: true }).filter({ visible: true });

/**
 * The result is in viewport coordinates, the same system as boundingBox, so a caller that taps
 * inside the element must subtract the element's own corner.
 */
async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here is clearer than a
  // later failure on a missing coordinate.
  if (box === null) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A staff member's tablet, with the map tiles out of reach. */
async function tablet(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 820, height: 1180 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  // Aborting the tile requests keeps the run independent of the network and brings up the
  // console's message about a missing background map, which the first test looks for.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  return context;
}

/**
 * Returns right after the button is pressed, without waiting for the result, so callers check the
 * landing URL themselves before going on. The default tap needs a context with hasTouch; a test
 * that also runs without touch passes its own press.
 */
async function signIn(
  page: Page,
  server: RefServer,
  name: string,
  press: (locator: Locator) => Promise<void> = (locator) => locator.tap(),
) {
  await page.goto(server.url + '/staff/');
  // Relies on /staff/ redirecting to the sign-in page, so the context must be signed out when this
  // is called.
  await expect(page).toHaveURL(/\/staff\/sign-in/);
  await page.getByLabel('نام کاربری').fill(name);
  await page.getByLabel('گذرواژه').fill(Password);
  await press(page.getByRole('button', { name: 'ورود' }));
}

test.describe('staff console', () => {
  test.use({ permissions: [] });

  test('a citizen sends a request; an operator finds it, sees photo and point, answers; the citizen reads the answer', async ({
    app,
    server,
    browser,
  }) => {
    // The citizen, on the phone: subject, description, one photo and a tapped point.
    await button(app, 'ثبت درخواست').tap();
    await field(app, 'جستجو').fill('پل');
    await text(app, 'ترمیم پل').tap();
    await field(app, 'توضیحات').fill('نرده پل شکسته است');
    await field(app, 'آدرس').fill('بلوار وکیل آباد، نبش وکیل آباد ۱۲');
    await field(app, 'نام و نام خانوادگی').fill('مریم کاظمی');
    await field(app, 'موبایل').fill('09151234567');
    await button(app, 'تصاویر').tap();
    // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss a
    // chooser that had already opened.
    const chooser = app.waitForEvent('filechooser');
    await button(app, 'گالری').tap();
    await (await chooser).setFiles(photo);
    // The chosen photo has to appear in the list before the selection is confirmed.
    await expect(app.getByTestId('photo-cell').filter({ visible: true })).toHaveCount(1);
    await button(app, 'ثبت تصاویر').tap();
    await button(app, 'نقشه').tap();
    const map = app.getByTestId('map');
    const middle = await centreOf(map);
    const box = (await map.boundingBox())!;
    // tap takes a position relative to the map's own corner, so the corner is subtracted from the
    // viewport point, which lies 40 right of the centre and 60 above it. For a map 360 by 600 at
    // (0, 100), the centre is (180, 400) and the position becomes (220, 240).
    await map.tap({ position: { x: middle.x + 40 - box.x, y: middle.y - 60 - box.y } });
    await button(app, 'ثبت آدرس').tap();
    await button(app, 'ارسال درخواست').tap();
    await expect(text(app, 'درخواست شما با موفقیت ثبت شد')).toBeVisible();
    await button(app, 'تایید').tap();

    type Received = { path: string; body?: string; status?: number };
    // Counts only uploads the server answered with 200, so a refused or repeated attempt does not
    // pass for a stored photo.
    const uploaded = async () =>
      (await server.json<Received[]>('/__control/received?path=/api/Attachments')).filter((e) => e.status === 200);
    // Polled because the upload may finish after the app has already reported success.
    await expect.poll(async () => (await uploaded()).length).toBe(1);
    const [submission] = (await server.json<Received[]>('/__control/received?path=/api/message')).filter(
      (entry) => entry.path === '/api/message' && entry.status === 200,
    );
    // The point is text with the longitude first: "POINT(59.6067 36.2972)" gives longitude
    // "59.6067" and latitude "36.2972". Both stay strings, so they can be compared digit for digit
    // with the map's data attributes. A body without such a point makes exec return null, and the
    // test fails here.
    const [, longitude, latitude] = /^POINT\(([\d.]+) ([\d.]+)\)$/.exec(JSON.parse(submission.body!).Point)!;
    // The code comes from the upload's body, so finding the request by it also ties the photo to
    // that request.
    const { TrackingId: code } = JSON.parse((await uploaded())[0].body!) as { TrackingId: number };

    // The operator, on a tablet.
    addUser(server, 'maryam.op', 'operator');
    const context = await tablet(browser);
    const desk = await context.newPage();
    await signIn(desk, server, 'maryam.op');
    await expect(desk).toHaveURL(/\/staff\/queue\/137$/);
    // The search gets the code in Latin digits, although the list shows it in Persian ones; the
    // link below is therefore looked up through fa.
    await desk.getByLabel('جستجو').fill(String(code));
    await desk.getByRole('button', { name: 'نمایش' }).tap();
    await expect(desk.getByText('۱ درخواست')).toBeVisible();
    await desk.getByRole('link', { name: fa(code), exact: true }).tap();
    await expect(desk.getByRole('heading', { level: 1 })).toHaveText(`درخواست ${fa(code)}`);

    const thumbnail = desk.getByRole('img', { name: /^عکس ۱ از ۱/ });
    await expect(thumbnail).toBeVisible();
    // A broken image can still count as visible. Only a finished load with a natural width above
    // zero proves that the photo was decoded.
    expect(await thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    const mapBox = desk.locator('#request-map');
    // The page sets this attribute from script, so waiting for it keeps the checks below from
    // running before the map is set up.
    await expect(mapBox).toHaveAttribute('data-ready', 'true');
    await expect(mapBox).toHaveAttribute('data-latitude', latitude);
    await expect(mapBox).toHaveAttribute('data-longitude', longitude);
    await expect(desk.locator('.map-pin')).toBeVisible();
    // Tiles are out of reach: the page says so in Persian.
    await expect(desk.getByText(/نقشه‌ی زمینه بارگیری نشد/)).toBeVisible();
    await shot(desk, 'staff-request-tablet');

    // Full size on a tap: the photo itself, as the citizen's phone uploaded it.
    await thumbnail.tap();
    await expect(desk).toHaveURL(/\/staff\/photos\/\d+$/);
    // Natural size ignores how the page scales the image, so a thumbnail served in place of the
    // full photo would be noticed.
    const size = await desk.evaluate(() => {
      const image = document.querySelector('img')!;
      return { width: image.naturalWidth, height: image.naturalHeight };
    });
    expect(size).toEqual({ width: 500, height: 333 });
    // The reply form is on the request page, not on the photo's own page.
    await desk.goBack();

    await desk.getByLabel('پاسخ به شهروند').fill(Reply);
    await desk.getByRole('radio', { name: 'پاسخ داده شده' }).tap();
    await desk.getByRole('button', { name: 'ثبت', exact: true }).tap();
    // Filtered by text because the page can show another status at the same time, such as the one
    // about map tiles.
    await expect(desk.getByRole('status').filter({ hasText: 'تغییرها ثبت شد.' })).toBeVisible();
    await expect(desk.locator('.page-head .badge').first()).toHaveText('پاسخ داده شده');
    await expect(desk.locator('.history')).toContainText('maryam.op');
    await shot(desk, 'staff-request-answered-tablet');
    await context.close();

    // The citizen's tracking screen shows the answer as written.
    await app.goto(server.url + '/');
    await button(app, 'پیگیری درخواست').tap();
    await field(app, 'کد رهگیری').fill(String(code));
    await button(app, 'جستجو').tap();
    // Only the first line is looked for on the screen; the API check that follows compares the
    // whole reply, line break included.
    await expect(app.getByText(Reply.split('\n')[0], { exact: false }).filter({ visible: true })).toBeVisible();
    expect(await server.json<{ response: string }>(`/api/Tracking/${code}/94`)).toEqual(
      expect.objectContaining({ response: Reply }),
    );
    await app.screenshot({ path: 'test-results/screens/staff-citizen-tracking.png' });
  });

  // The laptop has no touch, so the test that uses these profiles presses with click, which works
  // on all three.
  const profiles = [
    ['tablet', { viewport: { width: 768, height: 1024 }, isMobile: true, hasTouch: true }],
    ['laptop', { viewport: { width: 1280, height: 800 } }],
    ['phone', { viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true }],
  ] as const;

  for (const [profile, options] of profiles) {
    test(`every console page passes the accessibility check on a ${profile}`, async ({ server, browser }) => {
      // The page checks further down depend on these three requests and their order: request 1 has
      // a point, request 3 has none, the map counts two with a position, and one note matches the
      // filter. Another request added here can change those numbers.
      for (const [Note, Point] of [
        ['ترمیم پل نرده شکسته است', 'POINT(59.6067 36.2972)'],
        ['رفع لغزندگی معابر یخ زده', 'POINT(59.6071 36.2975)'],
        ['سایر موارد بدون نقطه', ''],
      ]) {
        // Note and Point come after the spread, so they replace the fixture's values.
        const answer = await server.post('/api/message', { ...submissions['137'], Note, Point });
        expect(answer.status).toBe(200);
      }
      addUser(server, 'chief', 'admin');

      const context = await browser.newContext({ ...options, deviceScaleFactor: 1, locale: 'fa-IR' });
      await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(server.url + '/staff/sign-in');
      await accessible(page);
      await shot(page, `staff-sign-in-${profile}`);
      await page.getByLabel('نام کاربری').fill('chief');
      await page.getByLabel('گذرواژه').fill('wrong password');
      await page.getByRole('button', { name: 'ورود' }).click();
      await expect(page.getByRole('alert')).toHaveText('نام کاربری یا گذرواژه درست نیست.');
      await accessible(page);
      await shot(page, `staff-sign-in-refused-${profile}`);

      // The failed attempt closed sign-in for this name for a second.
      const signedIn = async () => {
        await page.goto(server.url + '/staff/sign-in');
        await page.getByLabel('نام کاربری').fill('chief');
        await page.getByLabel('گذرواژه').fill(Password);
        await page.getByRole('button', { name: 'ورود' }).click();
        return page.url().includes('/staff/queue/');
      };
      // Each try loads the page and signs in afresh. Tries are 1.1 seconds apart, slightly longer
      // than the block, so one that falls inside it is followed by one after it has ended.
      await expect.poll(signedIn, { timeout: 10_000, intervals: [1100] }).toBe(true);

      // Each entry holds a screenshot name, a path and a wait for content that arrives late; pages
      // without such content wait for nothing more. The filtered queue is searched with the Arabic
      // form of the letter yeh while the stored note has the Persian one, so its single result
      // shows that the search treats both alike.
      const pages: [string, string, () => Promise<void>][] = [
        ['queue', '/staff/queue/137', async () => undefined],
        [
          'queue-filtered',
          `/staff/queue/137?q=${encodeURIComponent('لغزندگي')}&state=new`,
          async () => expect(page.getByText('۱ درخواست')).toBeVisible(),
        ],
        ['queue-1888', '/staff/queue/1888', async () => undefined],
        ['queue-136', '/staff/queue/136', async () => undefined],
        [
          'request',
          '/staff/requests/1',
          async () => expect(page.locator('#request-map')).toHaveAttribute('data-ready', 'true'),
        ],
        ['request-no-point', '/staff/requests/3', async () => undefined],
        [
          'map',
          '/staff/map',
          async () => {
            await expect(page.locator('#open-map')).toHaveAttribute('data-ready', 'true');
            // Two of the three requests were sent with a point; the one with an empty Point is not
            // counted.
            await expect(page.getByText('۲ درخواست باز با موقعیت روی نقشه')).toBeVisible();
          },
        ],
        ['accounts', '/staff/accounts', async () => undefined],
        ['units', '/staff/units', async () => undefined],
        ['templates', '/staff/templates', async () => undefined],
        [
          'dashboard',
          '/staff/dashboard',
          async () => {
            // Drawn by the chart library the server serves itself, with Persian labels.
            await expect(page.locator('#chart-per-day')).toHaveAttribute('data-ready', 'true');
            await expect(page.locator('#chart-units')).toHaveAttribute('data-ready', 'true');
            await expect(page.locator('#density-map')).toHaveAttribute('data-ready', 'true');
            expect(await page.evaluate(() => (window as unknown as { Chart?: unknown }).Chart !== undefined)).toBe(
              true,
            );
          },
        ],
        ['not-found', '/staff/requests/999', async () => undefined],
      ];
      // The wait comes before the check and the picture, because both would otherwise judge a map
      // or chart that is still being drawn.
      for (const [name, url, ready] of pages) {
        await page.goto(server.url + url);
        await ready();
        await accessible(page);
        await shot(page, `staff-${name}-${profile}`);
      }
      await context.close();
    });
  }

  for (const [profile, options] of [
    ['laptop', { viewport: { width: 1280, height: 800 } }],
    ['phone', { viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true }],
  ] as const) {
    test(`an operator of a unit goes from the queue to a ready reply, edited and sent, on a ${profile}`, async ({
      server,
      browser,
    }) => {
      // Keeps the order of sending: sent[0] is the bridge request, sent[1] the other one.
      const sent: { trackingId: number }[] = [];
      // The two requests differ only in their note, and that alone puts them under different
      // subjects: the unit that is given ترمیم پل later sees just the first.
      for (const Note of ['ترمیم پل نرده شکسته است', 'سایر موارد چراغ خاموش']) {
        const answer = await server.post('/api/message', { ...submissions['137'], Note });
        sent.push((await answer.json()) as { trackingId: number });
      }
      addUser(server, 'chief', 'admin');
      addUser(server, 'sara.op', 'operator');
      const context = await browser.newContext({ ...options, locale: 'fa-IR' });
      await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      // tap throws in a context without hasTouch, so the laptop clicks instead.
      const press = (locator: Locator) => ('hasTouch' in options ? locator.tap() : locator.click());

      // The administrator makes the unit, gives it the bridge subject and the operator, and a ready reply.
      const desk = await context.newPage();
      await signIn(desk, server, 'chief', press);
      await expect(desk).toHaveURL(/\/staff\/queue\/137$/);
      await desk.goto(server.url + '/staff/units');
      await desk.getByLabel('واحد تازه').fill('خدمات شهری منطقه ۲');
      await press(desk.getByRole('button', { name: 'افزودن واحد' }));
      await expect(desk.getByRole('status')).toHaveText('واحد ساخته شد.');
      // getByRole passes over hidden elements, so the unit's section has to be open before its
      // checkbox can be found.
      await press(desk.locator('summary', { hasText: 'خدمات شهری منطقه ۲' }));
      await press(desk.getByRole('checkbox', { name: 'ترمیم پل' }).first());
      await press(desk.getByRole('button', { name: 'ثبت موضوع‌های خدمات شهری منطقه ۲' }));
      // The new unit is an option here only once it has been created, which is why the account is
      // assigned after that step.
      await desk.getByLabel('واحد sara.op', { exact: true }).selectOption({ label: 'خدمات شهری منطقه ۲' });
      await press(desk.getByRole('button', { name: 'ثبت واحد sara.op' }));
      await expect(desk.getByRole('status')).toHaveText('واحد کارشناس ثبت شد.');
      await desk.goto(server.url + '/staff/templates');
      await desk.getByLabel('موضوع').selectOption({ label: 'ترمیم پل' });
      await desk.getByLabel('عنوان').fill('اعزام اکیپ');
      await desk.getByLabel('متن').fill('اکیپ تعمیر پل اعزام شد.');
      await press(desk.getByRole('button', { name: 'افزودن' }));
      await expect(desk.getByRole('status')).toHaveText('پاسخ آماده افزوده شد.');
      // The operator uses the same browser context, and signIn expects to be sent to the sign-in
      // page, so the administrator's session must end first.
      await press(desk.getByRole('button', { name: 'خروج' }));
      await expect(desk).toHaveURL(/\/staff\/sign-in$/);

      // The operator's queue is the unit's: the bridge only.
      await signIn(desk, server, 'sara.op', press);
      await expect(desk).toHaveURL(/\/staff\/queue\/137$/);
      // Without the exact match, "۱۱ درخواست" would pass too, since it contains "۱ درخواست". Two
      // requests were sent, so a count of one shows that the unit's subjects limit the queue.
      await expect(desk.getByText('۱ درخواست', { exact: true })).toBeVisible();
      await accessible(desk);
      await shot(desk, `staff-unit-queue-${profile}`);
      await press(desk.getByRole('link', { name: fa(sent[0].trackingId), exact: true }));
      await expect(desk.getByRole('heading', { level: 1 })).toHaveText(`درخواست ${fa(sent[0].trackingId)}`);
      // On a phone the citizen's text and the reply form come before the rest.
      const top = async (selector: string) => (await desk.locator(selector).boundingBox())!.y;
      expect(await top('#answer-title')).toBeLessThan(await top('#citizen-title'));
      // Together with the check above, this fixes the phone's order as photos, reply form,
      // citizen's details.
      if (profile === 'phone') expect(await top('#photos-title')).toBeLessThan(await top('#answer-title'));
      await desk.getByLabel('پاسخ‌های آماده').selectOption({ label: 'اعزام اکیپ' });
      await press(desk.getByRole('button', { name: 'گذاشتن در متن پاسخ' }));
      // The ready reply only fills the text box; it can still be edited, and nothing is sent until
      // the form is submitted.
      await expect(desk.getByLabel('پاسخ به شهروند')).toHaveValue('اکیپ تعمیر پل اعزام شد.');
      await desk.getByLabel('پاسخ به شهروند').fill('اکیپ تعمیر پل اعزام شد؛ فردا کار تمام می‌شود.');
      await press(desk.getByRole('radio', { name: 'پاسخ داده شده' }));
      await press(desk.getByRole('button', { name: 'ثبت', exact: true }));
      await expect(desk.getByRole('status').filter({ hasText: 'تغییرها ثبت شد.' })).toBeVisible();
      await accessible(desk);
      await shot(desk, `staff-reply-sent-${profile}`);
      // The stored answer must be the edited text, not the ready reply it started from.
      expect(await server.json<{ response: string }>(`/api/Tracking/${sent[0].trackingId}/94`)).toEqual(
        expect.objectContaining({ response: 'اکیپ تعمیر پل اعزام شد؛ فردا کار تمام می‌شود.' }),
      );
      await context.close();
    });
  }

  test('two citizens report one pothole: the operator merges a duplicate on a phone and both citizens read the one reply', async ({
    app,
    server,
    browser,
  }) => {
    const codes: number[] = [];
    // The points lie about 19 metres apart: 0.0001 degrees of longitude is roughly 9 metres at
    // this latitude, and 0.00015 degrees of latitude roughly 17. With the same note and both sent
    // just now, they fall within the 150 metres and 30 days that the console names for a likely
    // duplicate.
    for (const [CitName, Point] of [
      ['مریم احمدی', 'POINT(59.6067 36.2972)'],
      ['علی رضایی', 'POINT(59.6068 36.29735)'],
    ]) {
      const answer = await server.post('/api/message', {
        Note: 'ترمیم پل نرده شکسته است',
        Address: 'خیابان امام رضا',
        Region: 0,
        Area: 0,
        Sector: 0,
        CitName,
        Mobile: '09151234567',
        Tel: '',
        Email: '',
        Point,
        ConnectType: 6,
        CompId: 94,
      });
      // codes[0] belongs to the first report, which stays as the main request; codes[1] is the one
      // merged into it.
      codes.push(((await answer.json()) as { trackingId: number }).trackingId);
    }
    addUser(server, 'sara.op', 'operator');
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
    });
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const desk = await context.newPage();
    await signIn(desk, server, 'sara.op');
    await expect(desk).toHaveURL(/\/staff\/queue\/137$/);
    // The merge starts from the later request, whose page offers the earlier one as its target.
    await desk.getByRole('link', { name: fa(codes[1]), exact: true }).tap();
    await expect(desk.getByText('درخواست‌های باز با همین موضوع در شعاع ۱۵۰ متری، در ۳۰ روز گذشته:')).toBeVisible();
    await desk.getByRole('button', { name: `ادغام با این درخواست، ${fa(codes[0])}` }).tap();
    // The request page's map may also say, as a status, that its tiles did not load.
    await expect(desk.getByRole('status').filter({ hasText: 'ادغام شد' })).toBeVisible();
    await desk.getByRole('link', { name: fa(codes[0]), exact: true }).tap();
    // The badge counts both reporters on the request that remains.
    await expect(desk.locator('.page-head .badge.reporters')).toHaveText('۲ شهروند');
    await accessible(desk);
    await desk.getByLabel('پاسخ به شهروند').fill('چاله پر شد.');
    await desk.getByRole('button', { name: 'ثبت', exact: true }).tap();
    await expect(desk.getByRole('status').filter({ hasText: 'تغییرها ثبت شد.' })).toBeVisible();
    await shot(desk, 'staff-merged-primary-phone');
    await context.close();

    // Each citizen's tracking screen shows the reply.
    for (const code of codes) {
      // Loading the app again for each code starts from the home screen, with no result left over
      // from the previous search.
      await app.goto(server.url + '/');
      await button(app, 'پیگیری درخواست').tap();
      await field(app, 'کد رهگیری').fill(String(code));
      await button(app, 'جستجو').tap();
      // The reply was written on codes[0] alone, so finding it under codes[1] shows that the
      // merged request passes the answer on.
      await expect(app.getByText('چاله پر شد.', { exact: false }).filter({ visible: true })).toBeVisible();
    }
  });
});

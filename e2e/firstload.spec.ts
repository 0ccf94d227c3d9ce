// The web page's first load: the home menu's code and pictures come first; the code the other
// screens share, the store's, the outbox's and the menu's count of new replies come after, and
// every screen still opens. Only a sign-in popup's return fetches the code that completes it.
import { button, expect, test, text } from './fixtures';

const laterCode = /\/(__common-|tabs-|worker-|appWork-|homeWork-|completePopup-)[0-9a-f]+\.js$|\.wasm$/;
const chunk = (name: string) => new RegExp(`/${name}-[0-9a-f]+\\.js$`);

test('the menu and its pictures are fetched before any other screen’s code or the store, which still work', async ({
  page,
  server,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(server.url + '/');
  await expect(button(page, 'درخواست‌های من')).toBeVisible();
  const drawn = async () =>
    page.evaluate(() =>
      Array.from(document.images)
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => new URL(image.src).pathname),
    );
  await expect.poll(async () => (await drawn()).length).toBe(11);
  const html = await (await page.request.get(server.url + '/')).text();
  expect(html).not.toMatch(/<script[^>]+__common-/);

  const pictures = new Set(await drawn());
  const lastPicture = Math.max(...[...pictures].map((picture) => fetched.indexOf(picture)));
  expect(lastPicture).toBeGreaterThanOrEqual(0);
  expect(fetched.slice(0, lastPicture + 1).filter((path) => laterCode.test(path))).toEqual([]);
  // The outbox and the menu's count start once the menu has loaded.
  await expect
    .poll(() => fetched.filter((path) => chunk('appWork').test(path) || chunk('homeWork').test(path)).length)
    .toBe(2);
  expect(fetched.filter((path) => chunk('completePopup').test(path))).toEqual([]);

  await button(page, 'ثبت درخواست').tap();
  await expect(text(page, 'ترمیم پل')).toBeVisible();
  await expect.poll(() => fetched.filter((path) => laterCode.test(path)).length).toBeGreaterThanOrEqual(3);
});

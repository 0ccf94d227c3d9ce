// The page's HTML carries the home menu as the app's own code draws it, so a slow phone shows the
// menu and fetches its pictures before the app's code has arrived and run. The build opens itself
// in Chromium, waits until the home menu has mounted, and writes the menu's markup and the style
// rules it uses into index.html. The menu is sized in units of the window on the web
// (src/screens/home/homeLayout), so its markup is the same at every window size; the build checks
// that on the sizes of phones, tablets and desktops, and stops if one differs. The page's own
// script puts the markup into the root element only at the app's first address, and keeps the
// last entry tapped on it; the menu opens that entry once its code has mounted
// (src/platform/firstPaint). The app's first render replaces the markup in one commit. What
// differs per citizen (the count of new replies) is left out.
//
// Run: npx tsx scripts/snapshot-home.ts FOLDER
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium } from './chromiumPath';
import { serveBuild } from './serveBuild';
import { earlyTapAttribute, homeStateAttribute, snapshotStyleId } from '../src/platform/firstPaint/firstPaint.web';

// Drawn at the first, checked at the others.
const WindowSizes = [
  { width: 360, height: 800 },
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

// Per citizen: filled in once the app has read the store.
const perCitizen = ['[data-testid="new-reply-count"]'];

/** The menu's markup and the style rules it uses. */
export type HomeSnapshot = { markup: string; styles: string };

/** The home menu of the build in `folder` as its code draws it; undefined when the build opens another screen at start. */
export async function renderHome(folder: string): Promise<HomeSnapshot | undefined> {
  const site = await serveBuild(resolve(folder));
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: WindowSizes[0], serviceWorkers: 'block', locale: 'fa-IR' });
    // The page reaches nothing but the server that serves it, which holds no data yet.
    await context.route('**', (route) =>
      route
        .request()
        .url()
        .startsWith(site.url + '/')
        ? route.continue()
        : route.abort(),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(site.url + '/');
    await page.waitForFunction((name) => document.documentElement.hasAttribute(name), homeStateAttribute);
    if ((await page.getAttribute('html', homeStateAttribute)) !== 'ready') return undefined;
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    const drawn = { markup: await markupOf(page), styles: await stylesOf(page) };
    for (const size of WindowSizes.slice(1)) {
      await page.setViewportSize(size);
      if ((await markupOf(page)) !== drawn.markup)
        throw new Error(
          `the home menu's markup at ${size.width}×${size.height} is not the one at ${WindowSizes[0].width}×${WindowSizes[0].height}`,
        );
    }
    return drawn;
  } finally {
    await browser.close();
    await site.close();
  }
}

/** The root element's markup once React has drawn the last change, without what differs per citizen. */
async function markupOf(page: Page): Promise<string> {
  await page.evaluate(
    () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(drawn, 50)))),
  );
  return page.evaluate((leftOut) => {
    const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
    for (const selector of leftOut) root.querySelectorAll(selector).forEach((element) => element.remove());
    return root.innerHTML;
  }, perCitizen);
}

/** The rules of react-native-web's style sheet that the root's markup uses. */
function stylesOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const used = new Set(
      Array.from(document.querySelectorAll('#root [class]')).flatMap((element) => Array.from(element.classList)),
    );
    // react-native-web inserts its rules through the style sheet's API, so its element holds no text.
    return Array.from(document.styleSheets)
      .filter((sheet) => (sheet.ownerNode as Element | null)?.id === 'react-native-stylesheet')
      .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
      .filter((rule) => {
        const names = [...rule.matchAll(/\.([\w-]+)/g)].map((match) => match[1]!);
        return names.length === 0 || names.some((name) => used.has(name));
      })
      .join('');
  });
}

/** The page's script: puts the snapshot into the root at the app's first address, and keeps the last entry tapped on it. */
function snapshotScript(): string {
  return `(function(){var root=document.getElementById('root'),html=document.documentElement;
if(location.pathname!=='/')return;
root.appendChild(document.getElementById('home-snapshot').content);
root.firstElementChild.setAttribute('data-snapshot','');
document.addEventListener('click',function(event){var entry=event.target.closest&&event.target.closest('[data-snapshot] button[aria-label]');
if(entry){html.setAttribute('${earlyTapAttribute}',entry.getAttribute('aria-label'));entry.style.opacity='0.7';}},true);})();`;
}

/** index.html with `snapshot`: its styles in the head, its markup and the script after the root element. */
export function withHomeSnapshot(page: string, snapshot: HomeSnapshot): string {
  const root = '<div id="root"></div>';
  if (!page.includes(root)) throw new Error('index.html has no empty root element');
  return page
    .replace('</head>', `<style id="${snapshotStyleId}">${snapshot.styles}</style></head>`)
    .replace(
      root,
      `${root}<template id="home-snapshot">${snapshot.markup}</template><script>${snapshotScript()}</script>`,
    );
}

if (require.main === module) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: tsx scripts/snapshot-home.ts FOLDER');
    process.exit(2);
  }
  renderHome(folder).then(
    (snapshot) => {
      if (snapshot === undefined) {
        console.log('The build opens another screen at start: no home menu snapshot');
        return;
      }
      const file = join(folder, 'index.html');
      writeFileSync(file, withHomeSnapshot(readFileSync(file, 'utf8'), snapshot));
      console.log(`Home menu snapshot in ${file}: ${snapshot.markup.length} + ${snapshot.styles.length} characters`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

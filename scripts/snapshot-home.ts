// The page's HTML carries the home menu as the app's own code draws it on a phone of 360×800, so a
// slow phone shows the menu and fetches its pictures before the app's code has arrived and run.
// The build opens itself in Chromium, waits until the home menu has mounted, and writes the menu's
// markup and the style rules it uses into index.html. The page's own script puts that markup into
// the root element only at the app's first address, on a window of the same width and a height at
// which the app draws the same markup (elsewhere the app draws something else, or the menu at other
// sizes), and keeps the last entry tapped on it; the menu opens that entry once its code has
// mounted (src/platform/firstPaint). The app's first render replaces the markup in one commit.
// What differs per citizen (the count of new replies) is left out.
//
// Run: npx tsx scripts/snapshot-home.ts FOLDER
import { chromium, type Page } from '@playwright/test';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';

import { chromiumPath } from './chromiumPath';
import { earlyTapAttribute, homeStateAttribute, snapshotStyleId } from '../src/platform/firstPaint/firstPaint.web';

export const SnapshotSize = { width: 360, height: 800 };

// Per citizen: filled in once the app has read the store.
const perCitizen = ['[data-testid="new-reply-count"]'];

/** The markup, its style rules, and the window heights at the snapshot's width that draw the same markup. */
export type HomeSnapshot = { markup: string; styles: string; heights: { lowest: number; highest: number } };

// The heights tried on either side of the snapshot's own: the menu's pictures shrink on a short window.
const HeightRange = { lowest: 400, highest: 1400 };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Serves `folder` on loopback as the site does: an address with no file gets index.html. */
function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = join(folder, decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname));
    const file =
      path.startsWith(folder) && existsSync(path) && statSync(path).isFile() ? path : join(folder, 'index.html');
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () =>
      ready({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

/** The home menu of the build in `folder` as its code draws it; undefined when the build opens another screen at start. */
export async function renderHome(folder: string): Promise<HomeSnapshot | undefined> {
  const site = await serveFolder(resolve(folder));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: SnapshotSize, serviceWorkers: 'block', locale: 'fa-IR' });
    // The build talks to nothing but itself: the app's calls to its server fail, as offline.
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
    // Drawn at other heights by resizing the window: the last height on each side that draws the
    // same markup, found by halving (the menu's sizes change once, where its pictures stop
    // following the height).
    const sameAt = async (height: number) => {
      await page.setViewportSize({ width: SnapshotSize.width, height });
      return (await markupOf(page)) === drawn.markup;
    };
    const lastSame = async (same: number, other: number) => {
      if (await sameAt(other)) return other;
      while (Math.abs(other - same) > 1) {
        const middle = Math.round((same + other) / 2);
        if (await sameAt(middle)) same = middle;
        else other = middle;
      }
      return same;
    };
    const lowest = await lastSame(SnapshotSize.height, HeightRange.lowest);
    const highest = await lastSame(SnapshotSize.height, HeightRange.highest);
    return { ...drawn, heights: { lowest, highest } };
  } finally {
    await browser.close();
    site.server.close();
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

/** The page's script: puts the snapshot into the root where it matches, and keeps the last entry tapped on it. */
function snapshotScript({ heights }: HomeSnapshot): string {
  return `(function(){var root=document.getElementById('root'),html=document.documentElement;
if(location.pathname!=='/'||innerWidth!==${SnapshotSize.width}||innerHeight<${heights.lowest}||innerHeight>${heights.highest})return;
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
      `${root}<template id="home-snapshot">${snapshot.markup}</template><script>${snapshotScript(snapshot)}</script>`,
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
      const { width } = SnapshotSize;
      const { lowest, highest } = snapshot.heights;
      console.log(
        `Home menu snapshot in ${file}: ${snapshot.markup.length} + ${snapshot.styles.length} characters, for windows ${width} wide and ${lowest}–${highest} high`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

// Store benchmark in the web build: the work of storeWorkload.ts run by a page of this project's
// own bundle in Chromium, on expo-sqlite's worker and its private file, at phone size, with the
// page and the worker CPU 4× slowed as on a slow phone (store and floor alike).
import { precompress } from '../scripts/precompress';
import type { BrowserContext } from '@playwright/test';

import {
  buildProbe,
  launchChromium,
  phoneContext,
  phoneProfile,
  serveBuild,
  slowStoreWorker,
  throttle,
} from './browser';
import { CpuSlowdown } from './myMessage';
import { printStoreFigures } from './store';
import type { StoreFigures, StoreSizes } from './storeWorkload';

// Smaller than under Node: every write to the browser's private file is slow (about 0.1 s for a
// request with its photos), whatever the store does around it.
export const WebStoreSizes: StoreSizes = { requests: 100, photosPerRequest: 3, photoKilobytes: 20 };

/**
 * The figures on a profile of its own, as a browser's everyday window or an installed web app
 * runs, and in a private context, whose file calls each cross to the browser process and cost far
 * more (and whose store is gone with the window).
 */
export type WebStoreFigures = { everyday: StoreFigures; private: StoreFigures };

export async function storeWebBench(sizes: StoreSizes = WebStoreSizes): Promise<WebStoreFigures> {
  const probe = buildProbe('probe/web/storeProbe.ts');
  slowStoreWorker(probe.dist, CpuSlowdown);
  await precompress(probe.dist);
  const site = await serveBuild(probe.dist);
  const browser = await launchChromium();
  const measure = async (context: BrowserContext, where: string) => {
    const page = await context.newPage();
    await throttle(page, CpuSlowdown);
    await page.goto(site.url + '/');
    await page.waitForFunction(() => document.title === 'store probe ready');
    const figures = await page.evaluate(
      (given) => (window as unknown as { storeBench: (s: StoreSizes) => Promise<StoreFigures> }).storeBench(given),
      sizes,
    );
    printStoreFigures(`web build in Chromium, expo-sqlite worker, CPU ${CpuSlowdown}×, ${where}`, sizes, figures);
    return figures;
  };
  const profile = await phoneProfile();
  try {
    return {
      everyday: await measure(profile.context, 'a profile of its own'),
      private: await measure(await phoneContext(browser), 'a private context'),
    };
  } finally {
    await profile.remove();
    await browser.close();
    await site.close();
    probe.remove();
  }
}

if (require.main === module) {
  storeWebBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

// A copy of the web build whose browser store starts with many stored requests, for the list's
// benchmark and its end-to-end tests. The browser's store is seeded through the app's own SQLite
// worker: a page of the same origin imports a store file written under Node by DatabaseTools
// itself, so the schema is the app's.
import type { BrowserContext } from '@playwright/test';
import { cpSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// First: it defines what the app's modules expect of a release build.
import { cityServiceRequest } from './common';
import {
  AddMyMessageWithPhotos,
  GetMyMessagePhotoAll,
  UpdateMyMessagePhotoSend,
  UpdateMyMessageSend,
} from '../src/DatabaseTools';
import { chooseStoreFile } from '../src/DatabaseTools/testing';
import { StoreFileName } from '../src/DatabaseTools/storeFile';

const SeedPage = 'seed-store.html';

/**
 * A store file holding `count` sent requests, each with one sent photo (the steady state):
 * request n has the address "خیابان امام رضا، پلاک n" and the tracking code 500000 + n. With
 * `unsent`, the requests are stored as a phone without a connection leaves them, without photos.
 */
export async function seededStore(folder: string, count: number, { unsent = false } = {}): Promise<string> {
  const file = join(folder, 'seed.db');
  chooseStoreFile(file);
  const photo = { Data: 'iVBORw0KGgo'.repeat(200), Uri: 'file:///photos/1.jpg', filename: '1.jpg' };
  for (let n = 1; n <= count; n += 1) {
    const { did } = await AddMyMessageWithPhotos(cityServiceRequest(n), unsent ? [] : [photo], `bench-${n}`);
    if (unsent) continue;
    await UpdateMyMessageSend(did, 100_000 + n, 500_000 + n);
    for (const { id } of await GetMyMessagePhotoAll(did)) await UpdateMyMessagePhotoSend(did, id);
  }
  return file;
}

/** The web build in `folder`/web with the seed file and the page that imports it into the browser's store. */
export function seededSite(webDir: string, folder: string, seedFile: string): string {
  const site = join(folder, 'web');
  cpSync(webDir, site, { recursive: true });
  cpSync(seedFile, join(site, 'seed-store.db'));
  const scripts = join(site, '_expo/static/js/web');
  const worker = readdirSync(scripts).find((name) => /^worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error(`${webDir} holds no SQLite worker`);
  writeFileSync(
    join(site, SeedPage),
    `<!doctype html><script>
const worker = new Worker('/_expo/static/js/web/${worker}');
worker.onmessage = (event) => {
  document.title = event.data.error ? 'failed: ' + event.data.error : 'seeded';
  worker.terminate();
};
worker.postMessage({
  type: 'importAssetDatabase',
  id: 1,
  isSync: false,
  data: { databasePath: './${StoreFileName}', assetDatabasePath: '/seed-store.db', forceOverwrite: true },
});
</script>`,
  );
  return site;
}

/** Puts the seed file into the store of the site at `url`, in a page of its own that it then closes. */
export async function seedBrowserStore(context: BrowserContext, url: string): Promise<void> {
  const seeding = await context.newPage();
  await seeding.goto(`${url}/${SeedPage}`);
  await seeding.waitForFunction(() => document.title !== '');
  if ((await seeding.title()) !== 'seeded') throw new Error(`store not seeded: ${await seeding.title()}`);
  // Closing the page releases the store file for the app.
  await seeding.close();
}

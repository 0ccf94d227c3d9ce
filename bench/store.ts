// Store benchmark under Node, on better-sqlite3 (the engine of the tests): the shared work of
// storeWorkload.ts on files of a temporary folder. The web build's figures come from
// storeWeb.ts, in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chooseStoreFile } from '../src/DatabaseTools/testing';
import { format } from './common';
import { storeWorkload, type StoreFigures, type StoreSizes } from './storeWorkload';

/**
 * Each side of the run writes 1000 × 3 photos of 150 KB, about 440 MB of text, so the temporary
 * folder needs room for two such files.
 */
export const NodeStoreSizes: StoreSizes = { requests: 1000, photosPerRequest: 3, photoKilobytes: 150 };

export function printStoreFigures(where: string, sizes: StoreSizes, figures: StoreFigures): void {
  console.log(
    `Store (${where}): ${sizes.requests} requests × ${sizes.photosPerRequest} photos of ${sizes.photoKilobytes} KB Base64`,
  );
  const rows: [string, keyof StoreFigures][] = [
    ['write (AddMyMessageWithPhotos)', 'write'],
    ['GetMyMessage(all)', 'readAll'],
    [`GetMyMessagePhoto × ${sizes.requests}`, 'readPhotos'],
    [`FindMyMessage × ${sizes.requests}`, 'findOne'],
  ];
  for (const [name, key] of rows) {
    const { store, floor, messages } = figures[key];
    // `messages` is set where the workload was given a counter. `storeBench` passes none, so under
    // Node this part stays empty.
    const sent =
      messages === undefined
        ? ''
        : `  worker messages each ${messages.store.toFixed(1)} vs ${messages.floor.toFixed(1)}`;
    // The ratio is store time over floor time: 30 ms against 20 ms prints 1.50×, and a larger
    // figure means a slower store.
    console.log(
      `  ${name.padEnd(34)} store ${format(store).padStart(9)}  one connection ${format(floor).padStart(9)}  ratio ${(store / floor).toFixed(2)}×${sent}`,
    );
  }
}

export async function storeBench(sizes: StoreSizes = NodeStoreSizes): Promise<StoreFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-store-'));
  let files = 0;
  try {
    const figures = await storeWorkload(sizes, async () => {
      // The workload calls this twice, before the floor and before the store, so they run on
      // store-1.db and store-2.db and neither finds the other's rows.
      files += 1;
      chooseStoreFile(join(folder, `store-${files}.db`));
    });
    printStoreFigures('Node, better-sqlite3', sizes, figures);
    return figures;
  } finally {
    // Runs after a failed workload too, so the large files do not pile up.
    rmSync(folder, { recursive: true, force: true });
  }
}

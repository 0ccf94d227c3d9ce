// Entry of the web store benchmark's page (built by bench/storeWeb.ts): the store's work of
// storeWorkload.ts, run by the page on the SQLite worker of the web build.
import { deleteDatabaseAsync } from 'expo-sqlite';

import { forgetMigratedStore } from '../../src/DatabaseTools/migrations';
import { StoreFileName } from '../../src/DatabaseTools/storeFile';
import { storeWorkload, type StoreSizes } from '../storeWorkload';

const page = window as unknown as { storeBench?: (sizes: StoreSizes) => ReturnType<typeof storeWorkload> };

page.storeBench = (sizes) =>
  storeWorkload(sizes, async () => {
    await deleteDatabaseAsync(StoreFileName).catch(() => undefined);
    forgetMigratedStore();
  });
document.title = 'store probe ready';

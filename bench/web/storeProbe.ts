// Entry of the web store benchmark's page (built by bench/storeWeb.ts): the store's work of
// storeWorkload.ts, run by the page on the SQLite worker of the web build.
import { deleteDatabaseAsync } from 'expo-sqlite';

import { forgetMigratedStore } from '../../src/DatabaseTools/migrations';
import { StoreFileName } from '../../src/DatabaseTools/storeFile';
import { storeWorkload, type StoreSizes } from '../storeWorkload';

const page = window as unknown as { storeBench?: (sizes: StoreSizes) => ReturnType<typeof storeWorkload> };

// Every message of the page to SQLite's worker, each answered by one message back.
let sent = 0;
const postMessage = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
  sent += 1;
  return postMessage.apply(this, args);
} as Worker['postMessage'];

page.storeBench = (sizes) =>
  storeWorkload(
    sizes,
    async () => {
      await deleteDatabaseAsync(StoreFileName).catch(() => undefined);
      forgetMigratedStore();
    },
    () => sent,
  );
document.title = 'store probe ready';

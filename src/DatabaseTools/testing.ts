// For tests under Node, where the store runs on better-sqlite3. Every Jest test file already starts
// on a fresh empty store (jest/setup.ts); `resetStore()` gives a test an empty one of its own. Call
// it when no store operation is pending, e.g. in `beforeEach`.
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';

import { currentStoreFile, setStoreFile } from './engine/storeEngine';

/** Points the store at a new empty file next to the current one and returns its path. */
export function resetStore(): string {
  const current = currentStoreFile();
  if (current === undefined) throw new Error('no store file chosen yet');
  const next = join(dirname(current), `store-${randomUUID()}.db`);
  setStoreFile(next);
  return next;
}

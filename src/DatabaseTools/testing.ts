// For tests and benchmarks under Node, where the store runs on better-sqlite3. Every Jest test
// file already starts on a fresh empty store (jest/store.setup.ts); call `resetStore()` between
// tests that need an empty one, when no store operation is pending.
import { useStoreFile } from './engine/storeEngine';

/** Points the store at a new empty file (or at `path`) and returns the file's path. */
export function resetStore(path?: string): string {
  return useStoreFile(path);
}

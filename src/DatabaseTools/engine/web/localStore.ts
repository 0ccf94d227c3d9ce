// This tab's own connection to the store file: expo-sqlite's async API over its WebAssembly build.
// Only the tab that holds the store may call it (see tabs.ts). The web build has no exclusive
// transaction; `withTransactionAsync` is safe because one connection is open at a time.
import { openDatabaseAsync } from 'expo-sqlite';

import { StoreFileName } from '../../storeFile';
import { expoQueryable } from '../expoQueryable';
import type { SqlConnection } from '../types';

export async function openLocal(): Promise<SqlConnection> {
  const db = await openDatabaseAsync(StoreFileName, { useNewConnection: true });
  const statements = expoQueryable(db);
  return {
    ...statements,
    writeTransaction: (work) => db.withTransactionAsync(() => work(statements)),
    close: () => db.closeAsync(),
  };
}

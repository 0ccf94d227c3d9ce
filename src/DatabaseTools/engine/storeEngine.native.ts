// Android: expo-sqlite's async API. The exclusive transaction runs on a connection of its own, so
// no other statement can slip into it.
import { openDatabaseAsync } from 'expo-sqlite';

import { StoreFileName } from '../storeFile';
import { expoQueryable } from './expoQueryable';
import type { SqlConnection, SqlEngine } from './types';

export const storeEngine = {
  async open(): Promise<SqlConnection> {
    const db = await openDatabaseAsync(StoreFileName, { useNewConnection: true });
    return {
      ...expoQueryable(db),
      writeTransaction: (work) => db.withExclusiveTransactionAsync((txn) => work(expoQueryable(txn))),
      close: () => db.closeAsync(),
    };
  },
} satisfies SqlEngine;

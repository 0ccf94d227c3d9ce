// Android: expo-sqlite's async API. The exclusive transaction runs on a connection of its own, so
// no other statement can slip into it.
import { openDatabaseAsync } from 'expo-sqlite';

import { StoreFileName } from '../storeFile';
import { expoQueryable } from './expoQueryable';
import { firstThenClose } from './firstThenClose';
import type { SqlConnection, SqlEngine } from './types';

export const storeEngine: SqlEngine = {
  async open(): Promise<SqlConnection> {
    const db = await openDatabaseAsync(StoreFileName, { useNewConnection: true });
    const statements = expoQueryable(db);
    const close = () => db.closeAsync();
    return {
      ...statements,
      writeTransaction: (work) => db.withExclusiveTransactionAsync((txn) => work(expoQueryable(txn))),
      close,
      firstAndClose: firstThenClose({ first: statements.first, close }),
    };
  },
};

// This tab's own connection to the store file: expo-sqlite's async API over its WebAssembly build.
// Only the tab that holds the store may call it (see tabs.ts). The web build has no exclusive
// transaction; `withTransactionAsync` is safe because one connection is open at a time.
import { openDatabaseAsync } from 'expo-sqlite';

import { StoreFileName } from '../../storeFile';
import { expoQueryable, expoStatementsOfOneOperation } from '../expoQueryable';
import { firstThenClose } from '../firstThenClose';
import type { OpenOptions, SqlConnection } from '../types';

export async function openLocal({ forOneOperation = false }: OpenOptions = {}): Promise<SqlConnection> {
  // A connection of one operation leaves its statements to the worker's close, which finalizes them.
  const db = await openDatabaseAsync(StoreFileName, {
    useNewConnection: true,
    finalizeUnusedStatementsBeforeClosing: true,
  });
  const close = () => db.closeAsync();
  const plain = expoQueryable(db);
  const { firstAndClose, ...statements } = forOneOperation
    ? expoStatementsOfOneOperation(db)
    : { ...plain, firstAndClose: firstThenClose({ first: plain.first, close }) };
  return {
    ...statements,
    writeTransaction: (work) => db.withTransactionAsync(() => work(statements)),
    close,
    firstAndClose,
  };
}

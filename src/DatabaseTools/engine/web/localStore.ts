// This tab's own connection to the store file: expo-sqlite's async API over its WebAssembly build.
// Only the tab that holds the store may call it (see tabs.ts). The web build has no exclusive
// transaction; `withTransactionAsync` is safe because one connection is open at a time.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { StoreFileName } from '../../storeFile';
import type { SqlConnection, SqlQueryable, SqlValue } from '../types';

function queryable(db: SQLiteDatabase): SqlQueryable {
  return {
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    first: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await db.getFirstAsync<Row>(sql, [...params])) ?? undefined,
    all: <Row>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<Row>(sql, [...params]),
  };
}

export async function openLocal(): Promise<SqlConnection> {
  const db = await openDatabaseAsync(StoreFileName, { useNewConnection: true });
  const statements = queryable(db);
  return {
    ...statements,
    writeTransaction: (work) => db.withTransactionAsync(() => work(statements)),
    close: () => db.closeAsync(),
  };
}

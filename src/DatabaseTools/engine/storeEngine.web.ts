// Web: expo-sqlite's async API over its WebAssembly build. The web build has no exclusive
// transaction; `withTransactionAsync` is safe here because the store runs one operation at a time.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { StoreFileName } from '../storeFile';
import type { SqlConnection, SqlEngine, SqlQueryable, SqlValue } from './types';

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

export const storeEngine = {
  async open(): Promise<SqlConnection> {
    const db = await openDatabaseAsync(StoreFileName, { useNewConnection: true });
    const statements = queryable(db);
    return {
      ...statements,
      writeTransaction: (work) => db.withTransactionAsync(() => work(statements)),
      close: () => db.closeAsync(),
    };
  },
} satisfies SqlEngine;

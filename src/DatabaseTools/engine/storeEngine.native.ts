// Android: expo-sqlite's async API. The exclusive transaction runs on a connection of its own, so
// no other statement can slip into it.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { StoreFileName } from '../storeFile';
import type { SqlConnection, SqlEngine, SqlQueryable, SqlValue } from './types';

function queryable(db: Pick<SQLiteDatabase, 'runAsync' | 'getFirstAsync' | 'getAllAsync'>): SqlQueryable {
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
    return {
      ...queryable(db),
      writeTransaction: (work) => db.withExclusiveTransactionAsync((txn) => work(queryable(txn))),
      close: () => db.closeAsync(),
    };
  },
} satisfies SqlEngine;

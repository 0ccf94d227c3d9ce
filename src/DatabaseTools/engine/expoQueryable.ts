// The statements of the engine contract on an expo-sqlite database, on the phone and on the web.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlQueryable, SqlValue } from './types';

export function expoQueryable(db: Pick<SQLiteDatabase, 'runAsync' | 'getFirstAsync' | 'getAllAsync'>): SqlQueryable {
  return {
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    first: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await db.getFirstAsync<Row>(sql, [...params])) ?? undefined,
    all: <Row>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<Row>(sql, [...params]),
  };
}

// The statements of the engine contract on an expo-sqlite database, on the phone and on the web.
import type { SQLiteDatabase, SQLiteExecuteAsyncResult } from 'expo-sqlite';

import type { SqlConnection, SqlQueryable, SqlValue } from './types';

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

/**
 * The same statements on a database closed at the end of one operation. Each statement is left
 * prepared for the close, which finalizes them all in one message to SQLite's worker instead of one
 * message each; an open database would gather them without end. `firstAndClose` sends the close
 * right behind the query's last message, so both answers come back together.
 */
export function expoStatementsOfOneOperation(
  db: Pick<SQLiteDatabase, 'prepareAsync' | 'closeAsync'>,
): SqlQueryable & Pick<SqlConnection, 'firstAndClose'> {
  const execute = async <Row>(sql: string, params: readonly SqlValue[]) =>
    (await db.prepareAsync(sql)).executeAsync<Row>([...params]);
  return {
    run: async (sql, params = []) => {
      await execute(sql, params);
    },
    first: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await (await execute<Row>(sql, params)).getFirstAsync()) ?? undefined,
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await execute<Row>(sql, params)).getAllAsync(),
    async firstAndClose<Row>(sql: string, params: readonly SqlValue[] = []) {
      let result: SQLiteExecuteAsyncResult<Row>;
      try {
        result = await execute<Row>(sql, params);
      } catch (error) {
        // The query's failure is the one to hand on; the connection is gone either way.
        await db.closeAsync().catch(() => undefined);
        throw error;
      }
      // Reading the row asks the worker for the column names at once; the close follows that message.
      const [row, closed] = await Promise.allSettled([result.getFirstAsync(), db.closeAsync()]);
      if (row.status === 'rejected') throw row.reason;
      if (closed.status === 'rejected') throw closed.reason;
      return row.value ?? undefined;
    },
  };
}

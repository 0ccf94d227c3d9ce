// `firstAndClose` of an engine whose close cannot overlap a query: the query, then the close. When
// the query fails, its failure is the one handed on; the connection is gone either way.
import type { SqlConnection, SqlValue } from './types';

export function firstThenClose(db: Pick<SqlConnection, 'first' | 'close'>): SqlConnection['firstAndClose'] {
  return async <Row>(sql: string, params?: readonly SqlValue[]) => {
    let row: Row | undefined;
    try {
      row = await db.first<Row>(sql, params);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    await db.close();
    return row;
  };
}

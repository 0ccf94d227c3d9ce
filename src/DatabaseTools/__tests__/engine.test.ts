/*
 * Checks the store engine against a real SQLite store: a write transaction commits all of its
 * statements or none, and a one-shot query closes its connection whether it succeeds or fails.
 * Table `t` outlives the connections, so setup empties it and results are read back through a
 * newly opened one.
 */
import { storeEngine } from '../engine/storeEngine';
import type { SqlQueryable } from '../engine/types';

describe('write transaction of the SQLite engine', () => {
  beforeEach(async () => {
    const db = await storeEngine.open();
    await db.run('CREATE TABLE IF NOT EXISTS t (v INTEGER NOT NULL)');
    await db.run('DELETE FROM t');
    await db.close();
  });

  // Reads through its own connection, so a test sees what the store kept and not the writing
  // connection's view.
  const values = async () => {
    const db = await storeEngine.open();
    const rows = await db.all<{ v: number }>('SELECT v FROM t ORDER BY v');
    await db.close();
    return rows.map((row) => row.v);
  };

  test('keeps every write when the work resolves', async () => {
    const db = await storeEngine.open();
    await db.writeTransaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [1]);
      await tx.run('INSERT INTO t VALUES (?)', [2]);
    });
    await db.close();
    expect(await values()).toEqual([1, 2]);
  });

  // The first case rejects without touching the database; in the second, SQLite itself refuses the
  // null because `v` is NOT NULL.
  const failures: [string, (tx: SqlQueryable) => Promise<void>][] = [
    ['the work throws', () => Promise.reject(new Error('stop'))],
    ['a later statement is refused', (tx) => tx.run('INSERT INTO t VALUES (?)', [null])],
  ];

  test.each(failures)('keeps nothing when %s, and hands the error on', async (_name, fail) => {
    const db = await storeEngine.open();
    await expect(
      db.writeTransaction(async (tx) => {
        // This insert succeeds before the failure, so an empty table afterwards proves a rollback;
        // without it there would be nothing to undo.
        await tx.run('INSERT INTO t VALUES (?)', [1]);
        await fail(tx);
      }),
    ).rejects.toThrow();
    await db.close();
    expect(await values()).toEqual([]);
  });
});

describe('the last query of a connection', () => {
  test.each([
    ['its first row', 'SELECT v FROM t ORDER BY v', { v: 1 }],
    ['undefined for no row', 'SELECT v FROM t WHERE v > 9', undefined],
  ])('resolves to %s and closes the connection', async (_case, sql, row) => {
    const setup = await storeEngine.open();
    await setup.run('CREATE TABLE IF NOT EXISTS t (v INTEGER NOT NULL)');
    await setup.run('DELETE FROM t');
    await setup.run('INSERT INTO t VALUES (1), (2)');
    await setup.close();
    const db = await storeEngine.open();
    await expect(db.firstAndClose(sql)).resolves.toEqual(row);
    // An open connection would answer this query, so the rejection shows that `firstAndClose`
    // closed it.
    await expect(db.first('SELECT 1')).rejects.toThrow(/not open/);
  });

  test('hands on a failed query and closes the connection all the same', async () => {
    const db = await storeEngine.open();
    await expect(db.firstAndClose('SELECT * FROM "NoSuchTable"')).rejects.toThrow(/no such table/);
    await expect(db.first('SELECT 1')).rejects.toThrow(/not open/);
  });
});

// The web engine's handling of a connection of one operation, on a stand-in for expo-sqlite's
// database that keeps the order of what reaches SQLite's worker: one message after another, each
// answered in turn, and a close that finalizes whatever is still prepared.
import { expoStatementsOfOneOperation } from '../engine/expoQueryable';
import type { SqlConnection } from '../engine/types';
import { openLocal } from '../engine/web/localStore';
import { openShared } from '../engine/web/tabs';

// Jest lifts this call above the imports, so tabs already gets the mocked openLocal when it loads.
jest.mock('../engine/web/localStore', () => ({ openLocal: jest.fn() }));

type Faults = { query?: Error; close?: Error };

/**
 * Records the messages in the order they are sent. One sent after the close throws instead of
 * being recorded, so a query that reaches the worker too late fails the test.
 */
function workerDatabase(faults: Faults = {}) {
  const messages: string[] = [];
  let open = true;
  const send = (message: string) => {
    if (!open) throw new Error(`${message} after the close`);
    messages.push(message);
  };
  const db = {
    prepareAsync: async (sql: string) => {
      send('prepare');
      return {
        executeAsync: async () => {
          send('run');
          // Thrown after 'run' is recorded, like a statement that reached SQLite and failed there.
          if (faults.query !== undefined) throw faults.query;
          return {
            // Deliberately not waiting on anything: 'column names' is recorded during the call
            // itself, so a close sent right after the call lands behind it.
            getFirstAsync: () => {
              send('column names');
              return Promise.resolve({ sql });
            },
          };
        },
      };
    },
    closeAsync: () => {
      send('close');
      // Set before the promise settles, so a close that fails also bars later messages.
      open = false;
      return faults.close === undefined ? Promise.resolve() : Promise.reject(faults.close);
    },
  };
  return { db: db as unknown as Parameters<typeof expoStatementsOfOneOperation>[0], messages };
}

describe('the last query of a connection of one operation', () => {
  test('sends the close right behind the column names and resolves to the row', async () => {
    const { db, messages } = workerDatabase();
    await expect(expoStatementsOfOneOperation(db).firstAndClose('SELECT 1')).resolves.toEqual({ sql: 'SELECT 1' });
    // The close comes directly after the column names, with no further message between them.
    expect(messages).toEqual(['prepare', 'run', 'column names', 'close']);
  });

  // When both fail, the query's error is the one handed on and the close's is dropped, because the
  // query went wrong first.
  const failures: [string, Faults, string][] = [
    ['the query fails: its error, after the close', { query: new Error('no such table') }, 'no such table'],
    ['the close fails: the close’s error', { close: new Error('disk I/O error') }, 'disk I/O error'],
    [
      'both fail: the query’s error',
      { query: new Error('no such table'), close: new Error('disk I/O error') },
      'no such table',
    ],
  ];

  test.each(failures)('hands the failure on when %s', async (_case, faults, message) => {
    const { db, messages } = workerDatabase(faults);
    await expect(expoStatementsOfOneOperation(db).firstAndClose('SELECT 1')).rejects.toThrow(message);
    // Holds for a failed query too: the connection is closed before the error is handed on.
    expect(messages.at(-1)).toBe('close');
  });
});

describe('the tab holding the store', () => {
  const failingClose = new Error('disk I/O error');

  // Both ways of closing go through the same close, so they fail with the very same error object,
  // which toBe checks by identity.
  function connection(fails: boolean): SqlConnection {
    const close = () => (fails ? Promise.reject(failingClose) : Promise.resolve());
    return {
      run: () => Promise.resolve(),
      first: () => Promise.resolve(undefined),
      all: () => Promise.resolve([]),
      writeTransaction: () => Promise.resolve(),
      close,
      firstAndClose: () => close().then(() => undefined),
    };
  }

  const ways: [string, (db: SqlConnection) => Promise<unknown>][] = [
    ['close', (db) => db.close()],
    ['firstAndClose', (db) => db.firstAndClose('SELECT 1')],
  ];

  test.each(ways)('hands on a failed %s and lets the next connection open', async (_way, closing) => {
    // The queued results are used up in order: the first open gets the connection whose close
    // fails, the second a working one.
    jest.mocked(openLocal).mockResolvedValueOnce(connection(true)).mockResolvedValueOnce(connection(false));
    const failing = await openShared({ forOneOperation: true });
    await expect(closing(failing)).rejects.toBe(failingClose);
    // A failed close must still give up the hold on the store; otherwise this open could not go
    // ahead.
    const next = await openShared({ forOneOperation: true });
    await closing(next);
    expect(jest.mocked(openLocal)).toHaveBeenLastCalledWith({ forOneOperation: true });
  });
});

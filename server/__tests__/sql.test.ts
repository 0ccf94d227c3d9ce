// The SQL contract on the engine under test, and the placeholder numbering PostgreSQL needs.
import { numberedPlaceholders } from '../src/sql/placeholders';
import { openDatabase } from '../src/sql/open';
import type { SqlDatabase } from '../src/sql/types';
import { testStorage, type TestStorage } from '../testing';

/**
 * One database serves the whole suite. Emptying `items` before each test is what lets tests reuse
 * the same ids and expect exact counts.
 */
let storage: TestStorage;
let sql: SqlDatabase;

beforeAll(async () => {
  storage = await testStorage();
  sql = await openDatabase(storage.settings);
  await sql.run('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, amount INTEGER NOT NULL)');
});

afterAll(async () => {
  // The connection closes before the storage under it is dropped.
  await sql.close();
  await storage.drop();
});

// The promise is returned so the runner waits for the delete before it starts the test.
beforeEach(() => sql.run('DELETE FROM items'));

describe('statements', () => {
  test('bind `?` in order, leave a quoted `?` alone, and give counts and ids as numbers', async () => {
    // The bound value itself contains a `?`, which must be stored as it is and not be taken for
    // another placeholder.
    await sql.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [1, 'what?', 3]);
    await sql.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [2, 'b', 4]);
    // The quoted `'?'` must not use up a value: counted as a placeholder, it would leave two for
    // the single bound 2. Both rows pass, since 3 and 4 exceed 2 and neither name is exactly `?`.
    expect(await sql.all("SELECT id, name FROM items WHERE name <> '?' AND amount > ? ORDER BY id", [2])).toEqual([
      { id: 1, name: 'what?' },
      { id: 2, name: 'b' },
    ]);
    // `toEqual` does not accept '7' for 7, so an engine that hands back wide integers as text has
    // to have them converted. The total is 3 + 4.
    expect(await sql.first('SELECT COUNT(*) AS n, SUM(amount) AS total FROM items')).toEqual({ n: 2, total: 7 });
    expect(await sql.first('SELECT id FROM items WHERE id = ?', [99])).toBeUndefined();
    expect(await sql.run('UPDATE items SET amount = amount + 1')).toEqual({ changes: 2 });
  });

  test('refuse text with a NUL character as a bad request, storing nothing', async () => {
    // PostgreSQL text cannot hold a NUL character, so this has to end as the caller's error,
    // status 400. The count afterwards shows that no shortened text was stored instead.
    await expect(
      sql.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [1, 'a\0b', 1]),
    ).rejects.toHaveProperty('statusCode', 400);
    expect(await sql.first('SELECT COUNT(*) AS n FROM items')).toEqual({ n: 0 });
  });
});

describe('transactions', () => {
  test('keep what the work wrote when it resolves, and give its result', async () => {
    const result = await sql.transaction(async (tx) => {
      await tx.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [1, 'a', 1]);
      // The count goes through `tx`, so it sees the row just inserted before anything is
      // committed.
      return tx.first<{ n: number }>('SELECT COUNT(*) AS n FROM items');
    });
    expect(result).toEqual({ n: 1 });
    expect(await sql.all('SELECT id FROM items')).toEqual([{ id: 1 }]);
  });

  test('keep nothing when the work rejects, and pass its rejection on unchanged', async () => {
    const failure = new Error('changed my mind');
    // `toBe` compares identity: a new error wrapping `failure`, even with the same message, would
    // not pass.
    await expect(
      sql.transaction(async (tx) => {
        await tx.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [1, 'a', 1]);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await sql.all('SELECT id FROM items')).toEqual([]);
    // The connection is usable again afterwards.
    await sql.transaction((tx) => tx.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [2, 'b', 1]));
    expect(await sql.all('SELECT id FROM items')).toEqual([{ id: 2 }]);
  });

  test('run side by side with statements and each other without losing a write', async () => {
    await sql.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [1, 'counter', 0]);
    // The transactions are started without waiting for one another, so all 20 are pending
    // together. Each adds one to the same row and inserts its own, with ids 100 to 119.
    const increments = Array.from({ length: 20 }, (_, n) =>
      sql.transaction(async (tx) => {
        await tx.run('UPDATE items SET amount = amount + 1 WHERE id = ?', [1]);
        await tx.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [100 + n, 'row', n]);
      }),
    );
    // The reads are there to mix with the transactions. Their values are not checked, because a
    // read may land between any two increments.
    const reads = Array.from({ length: 20 }, () => sql.first('SELECT amount FROM items WHERE id = ?', [1]));
    await Promise.all([...increments, ...reads]);
    // Two transactions that both started from the same old amount would leave less than 20.
    expect(await sql.first('SELECT amount FROM items WHERE id = ?', [1])).toEqual({ amount: 20 });
    // The counter row plus the 20 inserted rows makes 21.
    expect(await sql.first('SELECT COUNT(*) AS n FROM items')).toEqual({ n: 21 });
  });
});

describe('transactions sent at once with statements', () => {
  const insert = (tx: Pick<SqlDatabase, 'run'>, id: number) =>
    tx.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [id, `item ${id}`, id]);

  test('undo only their own writes when they fail, and keep the others', async () => {
    // Stored first: PostgreSQL runs what is sent at once side by side, in no set order.
    await insert(sql, 1);
    const outcomes = await Promise.allSettled([
      insert(sql, 7),
      sql.transaction(async (tx) => {
        await insert(tx, 2);
        await insert(tx, 3);
      }),
      sql.transaction(async (tx) => {
        await insert(tx, 4);
        throw new Error('changed my mind');
      }),
      sql.transaction(async (tx) => {
        await insert(tx, 5);
        await insert(tx, 1);
      }),
      insert(sql, 6),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(await sql.all('SELECT id FROM items ORDER BY id')).toEqual([1, 2, 3, 6, 7].map((id) => ({ id })));
  });

  test('are answered only once another connection sees what they wrote', async () => {
    const other = await openDatabase(storage.settings);
    try {
      const seen = await Promise.all(
        Array.from({ length: 10 }, (_, n) =>
          sql.transaction((tx) => insert(tx, n)).then(() => other.first('SELECT id FROM items WHERE id = ?', [n])),
        ),
      );
      expect(seen).toEqual(Array.from({ length: 10 }, (_, id) => ({ id })));
    } finally {
      await other.close();
    }
  });
});

describe('statements sent at once', () => {
  test('are all kept, and a failing one fails alone', async () => {
    // `n % 29` gives 0 to 28 and then 0 once more for n = 29, so the last insert collides with the
    // first.
    const inserts = Array.from({ length: 30 }, (_, n) =>
      sql.run('INSERT INTO items (id, name, amount) VALUES (?, ?, ?)', [n % 29, `item ${n}`, n]),
    );
    // `allSettled` waits for every insert and keeps each outcome, where `all` would reject at the
    // first refusal.
    const outcomes = await Promise.allSettled(inserts);
    // Ids 0..28, then 0 again: only the repeated id is refused.
    expect(outcomes.map((outcome) => outcome.status)).toEqual([...Array(29).fill('fulfilled'), 'rejected']);
    expect(await sql.first('SELECT COUNT(*) AS n FROM items')).toEqual({ n: 29 });
  });

  test('are answered only when kept: a commit that fails fails every statement it would have kept', async () => {
    // `beforeEach` empties `items` and leaves these two tables alone, so their rows stay until the
    // storage is dropped.
    await sql.run('CREATE TABLE IF NOT EXISTS parents (id INTEGER PRIMARY KEY)');
    await sql.run(
      `CREATE TABLE IF NOT EXISTS children (
        id INTEGER PRIMARY KEY,
        parent INTEGER NOT NULL REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED
      )`,
    );
    await sql.run('INSERT INTO parents (id) VALUES (?)', [1]);
    // The child of a missing parent is refused only when its transaction commits.
    const inserts = Array.from({ length: 10 }, (_, n) =>
      sql.run('INSERT INTO children (id, parent) VALUES (?, ?)', [n, n === 5 ? 99 : 1]),
    );
    const outcomes = await Promise.allSettled(inserts);
    // The ids really stored are read back, to be compared with what each caller was told.
    const kept = new Set((await sql.all<{ id: number }>('SELECT id FROM children')).map((row) => row.id));
    expect(outcomes[5].status).toBe('rejected');
    // Inserts that share a commit with number 5 may fail with it, so the test does not fix how
    // many succeed. It requires that an insert is fulfilled exactly when its row is there.
    expect(outcomes.map((outcome, id) => [id, outcome.status === 'fulfilled'])).toEqual(
      outcomes.map((_, id) => [id, kept.has(id)]),
    );
  });
});

describe('placeholders for PostgreSQL', () => {
  // A `?` inside quotes, a comment or a dollar-quoted body stays and does not advance the count.
  // In the line comment case the second real placeholder therefore becomes `$2`, not `$3`.
  test.each([
    ['plain', 'SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['in a text', "SELECT '?', ? FROM t", "SELECT '?', $1 FROM t"],
    ['after a doubled quote', "SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['in a quoted name', 'SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ['in a line comment', 'SELECT ? -- why?\nFROM t WHERE x = ?', 'SELECT $1 -- why?\nFROM t WHERE x = $2'],
    ['in a block comment', 'SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
    ['in a dollar-quoted body', 'SELECT $f$ ? $f$, ?, $$?$$', 'SELECT $f$ ? $f$, $1, $$?$$'],
    ['a numbered parameter kept', 'SELECT $1', 'SELECT $1'],
  ])('%s', (_name, input, output) => {
    expect(numberedPlaceholders(input)).toBe(output);
  });
});

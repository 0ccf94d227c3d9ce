// The counters that instances share through the database in batches: what an instance has counted
// goes on counting while its batch is on its way to the database, before the database answers.
import { batchedRateLimitStore } from '../src/sql/batchedRateLimitStore';
import { openDatabase } from '../src/sql/open';
import type { SqlDatabase } from '../src/sql/types';
import { testStorage, type TestStorage } from '../testing';

let storage: TestStorage;
let sql: SqlDatabase;

beforeAll(async () => {
  storage = await testStorage();
  sql = await openDatabase(storage.settings);
});

afterAll(async () => {
  await sql.close();
  await storage.drop();
});

/** The database, with its answers to the batches held back while `held` is set. */
function slowDatabase(): { db: SqlDatabase; hold(): void; release(): void } {
  let held: Promise<void> | undefined;
  let release = () => undefined as void;
  const db = new Proxy(sql, {
    get(target, key) {
      if (key === 'all')
        return async (...args: Parameters<SqlDatabase['all']>) => {
          await held;
          return target.all(...args);
        };
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    db,
    hold: () => (held = new Promise<void>((done) => (release = () => done()))),
    release: () => release(),
  };
}

test('counts on their way to the database count until its answer has come, and after', async () => {
  let clock = 1_000_000;
  const slow = slowDatabase();
  const { Store, close } = await batchedRateLimitStore(slow.db, { now: () => clock, syncEveryMs: 60_000 });
  const store = new Store({});
  const hour = 3_600_000;
  slow.hold();
  expect(store.count('address', hour).current).toBe(1);
  clock += 60_000;
  // This count sends the batch, whose answer is held back; the counts stay counted meanwhile.
  expect(store.count('address', hour).current).toBe(2);
  expect(store.count('address', hour).current).toBe(3);
  slow.release();
  await close();
  expect(store.count('address', hour).current).toBe(4);
  const [row] = await sql.all<{ hits: number }>('SELECT hits FROM rate_limits');
  expect(Number(row.hits)).toBe(3);
});

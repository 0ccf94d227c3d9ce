// A counter store for @fastify/rate-limit that instances share through the database at little cost:
// each instance counts in memory, answers from what it knows, and adds what it counted to the
// database's counters in one statement per batch; the database's answer brings it the other
// instances' counts. A counter is synced a sixtieth of its window after its last sync (a minute's
// every second, a day's every minute) and a new one at once, so an instance may let through,
// beyond a limit, what it counts of that key in a sixtieth of the window.
import type { Counter, CountingStoreCtor } from '../memoryRateLimitStore';
import { migrate } from './migrations';
import { namespaceOf, rateLimitSchema, type StoreParams } from './rateLimitStore';
import type { SqlDatabase } from './types';

type Callback = (error: Error | null, result?: Counter) => void;

type Entry = {
  /** The counter's key in the database: its namespace and its own key. */
  key: string;
  /** The database's count when last synced, this instance's counts until then included. */
  shared: number;
  /** Counted here since the last sync. */
  pending: number;
  /** Counted here and on its way to the database in a sync whose answer has not come yet. */
  sending: number;
  expiresAt: number;
  windowMs: number;
  syncedAt: number;
};

export type BatchedStoreOptions = {
  now?: () => number;
  /** How often, at most, counters due are synced. */
  syncEveryMs?: number;
};

const syncPeriod = (windowMs: number, syncEveryMs: number) => Math.min(60_000, Math.max(syncEveryMs, windowMs / 60));

// Rows per statement; each takes three parameters.
const BatchRows = 300;

// Counters past their window are forgotten this often; a look at every counter each sync would
// cost more than the sync on a server that has seen many addresses.
const ForgetEveryMs = 10_000;

const adding = (rows: number) => `
  INSERT INTO rate_limits (key, hits, expires_at) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.expires_at <= ? THEN excluded.hits ELSE rate_limits.hits + excluded.hits END,
    expires_at = CASE WHEN rate_limits.expires_at <= ? THEN excluded.expires_at ELSE rate_limits.expires_at END
  RETURNING key, hits, expires_at`;

export async function batchedRateLimitStore(
  sql: SqlDatabase,
  { now = Date.now, syncEveryMs = 250 }: BatchedStoreOptions = {},
): Promise<{ Store: CountingStoreCtor; close(): Promise<void> }> {
  await migrate(sql, rateLimitSchema);
  // Each namespace's counters by their own key, so that counting builds no key; and those with
  // counts not yet sent, so that a sync looks at those alone.
  const namespaces = new Map<string, Map<string, Entry>>();
  const unsent = new Set<Entry>();
  let lastSync = now();
  let lastForget = lastSync;
  let syncing: Promise<void> | undefined;

  const forgetExpired = (at: number) => {
    lastForget = at;
    for (const entries of namespaces.values())
      for (const [key, entry] of entries)
        if (entry.expiresAt <= at && entry.pending === 0 && entry.sending === 0) entries.delete(key);
  };

  /** Adds what is due to the database; `everything` at the end, whatever its period. */
  const write = async (everything = false) => {
    const at = now();
    lastSync = at;
    const due = (entry: Entry) => everything || at - entry.syncedAt >= syncPeriod(entry.windowMs, syncEveryMs);
    const batch = [...unsent].filter(due);
    for (let start = 0; start < batch.length; start += BatchRows) {
      const rows = batch.slice(start, start + BatchRows);
      const deltas = rows.map((entry) => entry.pending);
      rows.forEach((entry, n) => {
        entry.sending += deltas[n];
        entry.pending = 0;
        unsent.delete(entry);
      });
      try {
        const params = rows.flatMap((entry, n) => [entry.key, deltas[n], at + entry.windowMs]);
        const written = await sql.all<{ key: string; hits: number; expires_at: number }>(adding(rows.length), [
          ...params,
          at,
          at,
        ]);
        rows.forEach((entry, n) => (entry.sending -= deltas[n]));
        const byKey = new Map(rows.map((entry) => [entry.key, entry]));
        for (const row of written) {
          const entry = byKey.get(row.key);
          if (entry === undefined) continue;
          entry.shared = Number(row.hits);
          entry.expiresAt = Number(row.expires_at);
          entry.syncedAt = at;
        }
      } catch (error) {
        rows.forEach((entry, n) => {
          entry.sending -= deltas[n];
          entry.pending += deltas[n];
          unsent.add(entry);
        });
        throw error;
      }
    }
    if (everything || at - lastForget >= ForgetEveryMs) forgetExpired(at);
  };

  const sync = (everything = false) => {
    syncing ??= write(everything).finally(() => (syncing = undefined));
    return syncing;
  };

  const answer = (entry: Entry, at: number): Counter => ({
    // What is on its way counts too: the database's answer to it may not have come yet.
    current: entry.shared + entry.sending + entry.pending,
    ttl: Math.max(0, entry.expiresAt - at),
  });

  class BatchedStore {
    private readonly prefix: string;
    private readonly entries: Map<string, Entry>;

    constructor(params: StoreParams) {
      this.prefix = namespaceOf(params);
      let entries = namespaces.get(this.prefix);
      if (entries === undefined) namespaces.set(this.prefix, (entries = new Map()));
      this.entries = entries;
    }

    private entry(key: string, windowMs: number, at: number): Entry {
      let entry = this.entries.get(key);
      if (entry === undefined) {
        entry = {
          key: this.prefix + '\n' + key,
          shared: 0,
          pending: 0,
          sending: 0,
          expiresAt: at + windowMs,
          windowMs,
          syncedAt: -Infinity,
        };
        this.entries.set(key, entry);
      } else if (entry.expiresAt <= at) {
        entry.shared = 0;
        entry.expiresAt = at + windowMs;
      }
      return entry;
    }

    /** Counts one for `key` in its window, at once, from what this instance knows. */
    count(key: string, timeWindow: number): Counter {
      const at = now();
      const entry = this.entry(key, timeWindow, at);
      entry.pending += 1;
      unsent.add(entry);
      // A failed sync keeps its counts for the next one.
      if (at - lastSync >= syncEveryMs) sync().catch(() => undefined);
      return answer(entry, at);
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      callback(null, this.count(key, timeWindow));
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      callback(null, answer(this.entry(key, timeWindow, at), at));
    }

    child(routeOptions: StoreParams): BatchedStore {
      return new BatchedStore(routeOptions);
    }
  }

  // Counts of an instance that has gone quiet reach the others all the same.
  const timer = setInterval(() => {
    if (unsent.size > 0) sync().catch(() => undefined);
  }, syncEveryMs);
  timer.unref();

  return {
    Store: BatchedStore as unknown as CountingStoreCtor,
    /** Stops syncing, after a last sync of what is left. */
    async close() {
      clearInterval(timer);
      await syncing?.catch(() => undefined);
      await sync(true);
    },
  };
}

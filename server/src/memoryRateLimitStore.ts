// A counter store for @fastify/rate-limit in this process's memory, on a clock of its own (tests
// give theirs): the store of a server that runs alone, and of limits each instance keeps for itself.
// Every store made from one call shares its counters; keys carry what they count.
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';

export type Counter = { current: number; ttl: number };

/** A store that also counts at once, without a callback: the ceilings' store. */
export type CountingStore = FastifyRateLimitStore & { count(key: string, timeWindow: number): Counter };
export type CountingStoreCtor = new (options: FastifyRateLimitOptions) => CountingStore;
type Callback = (error: Error | null, result?: Counter) => void;
type Entry = { current: number; expiresAt: number };

export type MemoryStoreOptions = {
  now?: () => number;
  /** How often, at most, counters whose window has run out are dropped. */
  sweepEveryMs?: number;
};

export function memoryRateLimitStore({ now = Date.now, sweepEveryMs = 60_000 }: MemoryStoreOptions = {}) {
  const entries = new Map<string, Entry>();
  let lastSweep = now();

  const sweep = (at: number) => {
    if (at - lastSweep < sweepEveryMs) return;
    lastSweep = at;
    for (const [key, entry] of entries) if (entry.expiresAt <= at) entries.delete(key);
  };

  const live = (key: string, at: number) => {
    const entry = entries.get(key);
    return entry !== undefined && entry.expiresAt > at ? entry : undefined;
  };

  const answer = (entry: Entry | undefined, at: number): Counter =>
    entry === undefined ? { current: 0, ttl: 0 } : { current: entry.current, ttl: entry.expiresAt - at };

  class MemoryStore {
    /** Counts one for `key` in its window, at once. */
    count(key: string, timeWindow: number): Counter {
      const at = now();
      sweep(at);
      let entry = live(key, at);
      if (entry === undefined) {
        entry = { current: 0, expiresAt: at + timeWindow };
        entries.set(key, entry);
      }
      entry.current += 1;
      return answer(entry, at);
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      callback(null, this.count(key, timeWindow));
    }

    read(key: string, callback: Callback): void {
      const at = now();
      callback(null, answer(live(key, at), at));
    }

    decr(key: string, callback: Callback): void {
      const at = now();
      const entry = live(key, at);
      if (entry !== undefined && entry.current > 0) entry.current -= 1;
      callback(null, answer(entry, at));
    }

    child(): MemoryStore {
      return this;
    }
  }

  return MemoryStore as unknown as CountingStoreCtor;
}

// One count in a @fastify/rate-limit store, called from code rather than from the plugin's hook.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

import type { RateWindow } from './limits';

export type Count = { current: number; ttl: number };

/** Adds one to (or, with `decr`, takes one from) `key`'s count in its window; the count after. */
export function countIn(
  store: FastifyRateLimitStore,
  key: string,
  window: RateWindow,
  method: 'incr' | 'decr' = 'incr',
): Promise<Count> {
  const count = store[method]!.bind(store);
  return new Promise((resolve, reject) =>
    count(key, (error, result) => (error === null ? resolve(result!) : reject(error)), window.windowMs, window.max),
  );
}

/** How long until every window of `key` allows another count, after counting one; undefined when all allow it. */
export async function overLimit(
  store: FastifyRateLimitStore,
  keyOf: (window: RateWindow) => string,
  windows: readonly RateWindow[],
): Promise<number | undefined> {
  const counts = await Promise.all(windows.map((window) => countIn(store, keyOf(window), window)));
  const over = counts.filter((count, n) => count.current > windows[n].max);
  return over.length === 0 ? undefined : Math.max(...over.map((count) => count.ttl));
}

// Holds back guessing of tracking codes and of the ids a photo upload names, while the phones behind
// one shared address go on using the codes they know. A guess is counted before its answer is
// looked up, one atomic count per window, so requests sent side by side or pipelined get no more
// answers than requests sent one by one; a guess that finds something is given back. A secret this
// address has shown it knows (a code it submitted, or was answered before) is no guess: it is
// answered even once the address is out of guesses. Any other look-up from such an address is
// refused whether or not it would find something, so a refusal tells a guesser nothing.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

import type { RateWindow } from './limits';

type Count = { current: number; ttl: number };

/** Adds one to (or, with `decr`, takes one from) `key`'s count in its window; the count after. */
function countIn(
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
async function overLimit(
  store: FastifyRateLimitStore,
  keyOf: (window: RateWindow) => string,
  windows: readonly RateWindow[],
): Promise<number | undefined> {
  const counts = await Promise.all(windows.map((window) => countIn(store, keyOf(window), window)));
  const over = counts.filter((count, n) => count.current > windows[n].max);
  return over.length === 0 ? undefined : Math.max(...over.map((count) => count.ttl));
}

export type GuessOptions = {
  now: () => number;
  /** How long an address is taken to know a secret it has shown. */
  knownForMs?: number;
  /** Secrets remembered at most, over all addresses; the oldest are forgotten first. */
  maxKnown?: number;
};

export class GuessLimit {
  // Insertion order is age order: a secret shown again is moved to the end.
  private readonly known = new Map<string, number>();
  private readonly now: () => number;
  private readonly knownForMs: number;
  private readonly maxKnown: number;

  constructor(
    private readonly store: FastifyRateLimitStore,
    private readonly windows: readonly RateWindow[],
    options: GuessOptions,
  ) {
    this.now = options.now;
    this.knownForMs = options.knownForMs ?? 24 * 60 * 60 * 1000;
    this.maxKnown = options.maxKnown ?? 200_000;
  }

  private key = (address: string, secret: string) => `${address}\n${secret}`;

  /** Whether `address` has shown it knows `secret`. */
  knows(address: string, secret: string): boolean {
    const until = this.known.get(this.key(address, secret));
    return until !== undefined && until > this.now();
  }

  /** Remembers that `address` knows `secret`. */
  learn(address: string, secret: string): void {
    const key = this.key(address, secret);
    this.known.delete(key);
    this.known.set(key, this.now() + this.knownForMs);
    if (this.known.size > this.maxKnown) this.forgetOldest();
  }

  // A map keeps the slots of deleted entries until it is rebuilt, and a walk from its start passes
  // them all: forgetting one secret at each learn walked past every earlier one, so a full map cost
  // each submission a walk of tens of thousands of slots. The oldest tenth goes in one walk instead.
  private forgetOldest(): void {
    let surplus = this.known.size - this.maxKnown + Math.floor(this.maxKnown / 10);
    for (const key of this.known.keys()) {
      if (surplus <= 0) break;
      this.known.delete(key);
      surplus -= 1;
    }
  }

  /** Counts one guess of `address`; undefined when allowed, else how long until it may guess again. */
  count(address: string): Promise<number | undefined> {
    return overLimit(this.store, (window) => this.keyOf(address, window), this.windows);
  }

  /** Gives back a guess counted for a look-up that was no guess after all. */
  async giveBack(address: string): Promise<void> {
    await Promise.all(this.windows.map((window) => countIn(this.store, this.keyOf(address, window), window, 'decr')));
  }

  private keyOf = (address: string, window: RateWindow) => `guesses:${window.windowMs}:${address}`;
}

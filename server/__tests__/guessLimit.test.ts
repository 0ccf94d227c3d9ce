/*
 * Checks which pairs of address and secret a GuessLimit remembers: `learn` records a pair and
 * `knows` asks for it, while age and a bound on the count make it forget. The clock is a function
 * the tests set by hand, so nothing waits for real time.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

import { GuessLimit } from '../src/guessLimit';

// What an address has shown it knows; the counting of guesses is the rate limits' (limits.test.ts).
describe('the secrets an address is known to know', () => {
  const noStore = {} as FastifyRateLimitStore;
  const limit = (maxKnown: number, now = () => 0) => new GuessLimit(noStore, [], { now, maxKnown, knownForMs: 1_000 });

  test('are bounded, the oldest forgotten first and one shown again kept as new', () => {
    const guesses = limit(20);
    for (let n = 0; n < 20; n += 1) guesses.learn('10.0.0.1', `code ${n}`);
    // Shown again, code 0 moves behind code 19; code 20 then makes 21 secrets, one over the bound.
    guesses.learn('10.0.0.1', 'code 0');
    guesses.learn('10.0.0.2', 'code 20');
    const known = (address: string, n: number) => guesses.knows(address, `code ${n}`);
    // Over the bound, the oldest tenth is forgotten at once: codes 1 to 3.
    expect([1, 2, 3].map((n) => known('10.0.0.1', n))).toEqual([false, false, false]);
    expect([0, 4, 19].map((n) => known('10.0.0.1', n))).toEqual([true, true, true]);
    expect(known('10.0.0.2', 20)).toBe(true);
    expect(known('10.0.0.1', 20)).toBe(false);
  });

  test('stay known only for their time', () => {
    let now = 0;
    const guesses = limit(5, () => now);
    guesses.learn('10.0.0.1', 'code');
    now = 999;
    expect(guesses.knows('10.0.0.1', 'code')).toBe(true);
    // The end of the time is exclusive: known at 999 ms, forgotten at 1,000.
    now = 1_000;
    expect(guesses.knows('10.0.0.1', 'code')).toBe(false);
  });

  test('stay within the bound over a long day of submissions', () => {
    const guesses = limit(1_000);
    for (let n = 0; n < 50_000; n += 1) guesses.learn(`10.0.${n % 7}.1`, `code ${n}`);
    expect(guesses.knows('10.0.0.1', 'code 49994')).toBe(true); // 49994 = 7 × 7142
    // 48000 = 7 × 6857 + 1, so this address did learn it, but 1,999 newer codes have pushed it
    // out; the clock stands at 0.
    expect(guesses.knows('10.0.1.1', 'code 48000')).toBe(false);
    expect((guesses as unknown as { known: Map<string, number> }).known.size).toBeLessThanOrEqual(1_000);
  });
});

// The line of password checks: a few run, a few wait, the rest are turned away at once.
import { HashQueue } from '../src/staffConsole/hashQueue';

/** A check that ends when the test says so. */
function check() {
  let end: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { end, run: () => done };
}

describe('the line of password checks', () => {
  test('runs so many at once, lets so many wait, and turns the rest away until a place is free', async () => {
    const queue = new HashQueue({ running: 2, waiting: 1 });
    const checks = [check(), check(), check()];
    const tickets = checks.map(() => queue.enter());
    expect(queue.enter()).toBeUndefined();
    const runs = tickets.map((ticket, n) => ticket!.run(checks[n].run));
    await Promise.resolve();
    expect(queue.started).toBe(2);

    checks[0].end();
    await runs[0];
    expect(queue.started).toBe(3);
    const fourth = queue.enter();
    expect(fourth).toBeDefined();
    expect(queue.enter()).toBeUndefined();

    // A place given back without a check is free again; giving it back twice frees no more.
    fourth!.leave();
    fourth!.leave();
    const fifth = queue.enter();
    expect(fifth).toBeDefined();
    expect(queue.enter()).toBeUndefined();
    checks[1].end();
    checks[2].end();
    await Promise.all(runs);
    fifth!.leave();
    expect([queue.enter(), queue.enter(), queue.enter(), queue.enter()].filter(Boolean)).toHaveLength(3);
  });

  test('a failed check gives its place back', async () => {
    const queue = new HashQueue({ running: 1, waiting: 0 });
    await expect(queue.enter()!.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    const ticket = queue.enter();
    expect(ticket).toBeDefined();
    expect(() => ticket!.leave()).not.toThrow();
  });
});

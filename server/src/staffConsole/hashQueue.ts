// Password checks wait their turn here. scrypt runs on the thread pool that also reads the files
// the server sends, so only a few checks run at once; a short line waits behind them, and an
// attempt that finds the line full is refused at once instead of queueing without end.
export type HashQueueSize = {
  /** Checks that run at once. */
  running: number;
  /** Checks that may wait behind them. */
  waiting: number;
};

/** Two of the pool's four threads at most, so that files are always served. */
export const DefaultHashQueueSize: HashQueueSize = { running: 2, waiting: 8 };

/** A place in the line, taken before the attempt is counted; run its check once, or leave. */
export type HashTicket = {
  run<T>(check: () => Promise<T>): Promise<T>;
  /** Gives the place back when the check is not run; does nothing after `run`. */
  leave(): void;
};

export class HashQueue {
  private running = 0;
  private held = 0;
  private readonly turns: (() => void)[] = [];
  /** Checks started since the queue was made. */
  started = 0;

  constructor(private readonly size: HashQueueSize = DefaultHashQueueSize) {}

  /** A place in the line, or undefined when every place is taken. */
  enter(): HashTicket | undefined {
    if (this.held >= this.size.running + this.size.waiting) return undefined;
    this.held += 1;
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      return true;
    };
    return {
      run: async (check) => {
        if (!finish()) throw new Error('a place in the line runs one check');
        try {
          await this.turn();
          this.started += 1;
          return await check();
        } finally {
          this.running -= 1;
          this.held -= 1;
          this.turns.shift()?.();
        }
      },
      leave: () => {
        if (finish()) this.held -= 1;
      },
    };
  }

  private turn(): Promise<void> {
    if (this.running < this.size.running) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.turns.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}

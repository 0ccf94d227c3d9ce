// Test switches of the request server: faults laid on its API, and a record of what it received.
// Only a server built with `control: true` has them, and their HTTP routes answer loopback only.

export type FaultKind =
  /** Answer 500 without handling the request. */
  | 'fail500'
  /** Wait `delayMs`, then handle the request as usual. */
  | 'delay'
  /** Close the connection without any answer. */
  | 'drop'
  /** Handle the request as usual (its writes are kept), then close the connection without its answer. */
  | 'dropAnswer'
  /** Keep the request waiting until `release()`, then handle it as usual. */
  | 'hold'
  /** Answer with `status`, `contentType` and `body` as given, without handling the request. */
  | 'respond';

export type Fault = {
  kind: FaultKind;
  /** Applies to request paths starting with this (without the query); every API path when absent. */
  path?: string;
  method?: string;
  /** Applies only to requests whose body contains this text. */
  bodyIncludes?: string;
  /** How many requests it applies to before it lapses; all of them when absent. */
  times?: number;
  delayMs?: number;
  status?: number;
  contentType?: string;
  body?: string;
};

export type Received = {
  method: string;
  path: string;
  /** The query text after `?`, empty when there is none. */
  query: string;
  /** The body exactly as sent, when there was one. */
  body?: string;
  /** The status answered, or `dropped`; absent while the request is being handled. */
  status?: number | 'dropped';
  headers: Record<string, string | string[] | undefined>;
};

export class ServerControl {
  private faults: Fault[] = [];
  private held: (() => void)[] = [];
  private log: Received[] = [];

  setFaults(faults: Fault[]): void {
    this.faults = faults.map((fault) => ({ ...fault }));
  }

  addFault(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** Drops every fault, lets held requests go and forgets what was received. */
  reset(): void {
    this.faults = [];
    this.release();
    this.log = [];
  }

  /** The first fault that applies to this request, used up by one. */
  take(method: string, path: string, body = ''): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.path === undefined || path.startsWith(fault.path)) &&
        (fault.method === undefined || fault.method.toUpperCase() === method) &&
        (fault.bodyIncludes === undefined || body.includes(fault.bodyIncludes)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  hold(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** How many requests a `hold` fault keeps waiting. */
  get holding(): number {
    return this.held.length;
  }

  /** Lets every held request go on. */
  release(): void {
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  record(entry: Received): Received {
    this.log.push(entry);
    return entry;
  }

  /** What was received, oldest first, optionally only paths starting with `path`. */
  received(path?: string): Received[] {
    return this.log.filter((entry) => path === undefined || entry.path.startsWith(path));
  }

  /** Parsed bodies received on exactly this path, oldest first. */
  bodies(path: string): unknown[] {
    return this.log
      .filter((entry) => entry.path === path && entry.body !== undefined)
      .map((entry) => JSON.parse(entry.body!));
  }
}

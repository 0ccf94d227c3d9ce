// Test switches of the request server: faults laid on its API, and a record of what it received.
// Only a server built with `control: true` has them, and their HTTP routes answer only requests
// made on this machine to this machine (see `isLocalControlRequest`).
import type { FastifyRequest } from 'fastify';

/** The record keeps the last this many requests. */
export const RecordedRequests = 1000;

/** A recorded body's photo `Data` keeps this many characters (whole Base64 groups). */
export const RecordedPhotoData = 16 * 1024;

export type FaultKind =
  /** Answer 500 without handling the request. */
  | 'fail500'
  /** Wait `delayMs`, then handle the request as usual. */
  | 'delay'
  /** Close the connection without any answer. */
  | 'drop'
  /** Keep the request waiting until `release()`, then handle it as usual. */
  | 'hold'
  /** Answer with `status`, `contentType` and `body` as given, without handling the request. */
  | 'respond';

export type Fault = {
  kind: FaultKind;
  /** Applies to request paths starting with this (without the query); every API path when absent. */
  path?: string;
  method?: string;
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
  /** The body exactly as sent, when there was one; a photo's `Data` cut to `RecordedPhotoData`. */
  body?: string;
  /** The length of a photo's `Data` as sent, when the record holds it cut. */
  dataLength?: number;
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
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.path === undefined || path.startsWith(fault.path)) &&
        (fault.method === undefined || fault.method.toUpperCase() === method),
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
    if (this.log.length > RecordedRequests) this.log.splice(0, this.log.length - RecordedRequests);
    return entry;
  }

  /** Notes the body of a recorded request. */
  static keepBody(entry: Received, body: string): void {
    const cut = cutPhotoData(body);
    entry.body = cut?.body ?? body;
    if (cut !== undefined) entry.dataLength = cut.dataLength;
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

/** A body whose photo `Data` is longer than the record keeps, with that `Data` cut; else undefined. */
function cutPhotoData(body: string): { body: string; dataLength: number } | undefined {
  if (body.length <= RecordedPhotoData) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { body: body.slice(0, RecordedPhotoData), dataLength: body.length };
  }
  const data = (parsed as { Data?: unknown } | null)?.Data;
  if (typeof data !== 'string' || data.length <= RecordedPhotoData) {
    return { body: body.slice(0, RecordedPhotoData), dataLength: body.length };
  }
  return {
    body: JSON.stringify({ ...(parsed as object), Data: data.slice(0, RecordedPhotoData) }),
    dataLength: data.length,
  };
}

// Headers a proxy adds, by which a request shows that it did not start on this machine.
const forwardingHeaders =
  /^(forwarded|via|x-forwarded-.*|x-real-ip|x-client-ip|true-client-ip|x-cluster-client-ip|cf-connecting-ip|fastly-client-ip|x-originating-ip|x-remote-ip|x-remote-addr|client-ip|forwarded-for|x-original-forwarded-for)$/i;

const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

const isLoopbackAddress = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/**
 * Whether a request was made on this machine, to this machine: from a loopback address, naming a
 * loopback host, and carrying no header a proxy would add. A reverse proxy on the same machine
 * connects from loopback too, so its forwarding headers, or the public host name it passes on,
 * must shut the switches.
 */
export function isLocalControlRequest(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false;
  const host = request.headers.host;
  if (typeof host !== 'string' || !loopbackHost.test(host)) return false;
  return !Object.keys(request.headers).some((name) => forwardingHeaders.test(name));
}

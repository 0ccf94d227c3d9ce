// Stops the server on SIGTERM (systemd, a container runtime) and SIGINT (Ctrl-C): it stops
// accepting connections, answers new requests on open ones with 503, lets the requests in flight
// finish, closes the database and exits with 0. What is still running after `timeoutMs` is cut
// off and the process exits with 1; a second signal does that at once.
import type { FastifyInstance } from 'fastify';

export const DefaultShutdownMs = 8_000;

/**
 * Answers given while the server closes end their connection: Fastify does so for requests that
 * arrive then, and this for those already in flight, whose kept-alive connections would otherwise
 * hold the close up until the client lets go.
 */
export function endConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}

export type Stoppable = {
  close(): Promise<void>;
  /** Cuts every connection still open. */
  cutOff(): void;
};

export function stopOnSignals(server: Stoppable, timeoutMs: number, writeLog: (line: string) => void): void {
  // A log that cannot be written (its reader gone) must not keep the process from stopping.
  const log = (line: string) => {
    try {
      writeLog(line);
    } catch {
      // Nowhere left to tell.
    }
  };
  let stopping = false;
  const forced = () => {
    server.cutOff();
    process.exit(1);
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      log(`${signal} again: stopping now`);
      forced();
      return;
    }
    stopping = true;
    log(`${signal}: finishing the requests in flight (at most ${timeoutMs} ms)`);
    const timer = setTimeout(() => {
      log(`requests still in flight after ${timeoutMs} ms: cut off`);
      forced();
    }, timeoutMs);
    server.close().then(
      () => {
        clearTimeout(timer);
        log('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        forced();
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

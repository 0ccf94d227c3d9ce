// One JSON line per answered request through Fastify's own logger: method, route pattern, status,
// time taken and the instance that answered. The address asked for is not logged, since a tracking
// look-up carries its code in the path; nor are headers, bodies or query strings, which carry
// names, numbers and codes.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { hostname } from 'node:os';

export type AccessLogOptions = {
  /** Names this instance in every line; the host name and process id by default. */
  instance?: string;
  /** Where the lines go; standard output by default. */
  stream?: { write(line: string): void };
};

export const defaultInstance = () => `${hostname()}:${process.pid}`;

const line = (request: FastifyRequest, reply: FastifyReply) => ({
  method: request.method,
  route: request.routeOptions.url ?? 'unmatched',
  status: reply.statusCode,
  ms: Math.round(reply.elapsedTime * 10) / 10,
});

/**
 * Fastify's lines about a request, cut down to the access line: nothing when a request comes in
 * or finds no route (both would show its address), one line when it is answered, and a failure's
 * error, without the request, when the server failed.
 */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ ...line(request, reply), err: error }, 'failed');
    else reply.log.info(line(request, reply), 'answered');
  }

  override defaultErrorLog(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ err: error }, 'server error');
  }
}

/** Fastify's `logger` and `logController` options for the access log; no log at all without options. */
export function accessLogSettings(
  options: AccessLogOptions | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (options === undefined) return { logger: false };
  return {
    logger: {
      level: 'info',
      base: { instance: options.instance ?? defaultInstance() },
      ...(options.stream === undefined ? {} : { stream: options.stream }),
      // Fastify's own lines pass requests and replies: only a method and a status are kept of them.
      serializers: {
        req: (request: { method?: string }) => ({ method: request.method }),
        res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
      },
    },
    logController: new AccessLog(),
  };
}

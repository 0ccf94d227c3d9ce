// Requests to a server under test exactly as given: any bytes, any headers, from a chosen loopback
// address (every 127.x.x.x address reaches a server listening on 127.0.0.1), on a fresh connection.
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

export type Sent = {
  method?: string;
  path: string;
  /** Sent as JSON unless already text or bytes. */
  body?: unknown;
  headers?: OutgoingHttpHeaders;
  from?: string;
};

export function send(port: number, { method = 'GET', path, body, headers = {}, from = '127.0.0.1' }: Sent) {
  return new Promise<Answer>((resolve, reject) => {
    const bytes =
      body === undefined ? undefined : Buffer.isBuffer(body) || typeof body === 'string' ? body : JSON.stringify(body);
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: { ...(bytes === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(bytes);
  });
}

/** A raw connection from `from` and a promise of its end, with everything the server wrote on it. */
export function rawConnection(port: number, from = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let written = '';
  socket.on('data', (chunk) => (written += chunk.toString()));
  socket.on('error', () => undefined);
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(written)));
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, ended, opened };
}

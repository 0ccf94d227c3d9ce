// How many connections the server holds open: a few per client address, and in all fewer than the
// process may open files, so that held connections never leave it without a descriptor for the
// next client, its database or the files it serves. At the cap a newcomer takes the place of the
// oldest connection of the address holding the most, when that address holds more than the
// newcomer's would; otherwise the newcomer is closed.
import { normalizeIP } from '@fastify/rate-limit';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Descriptors kept for everything but connections: a tenth of the limit, at least 64. */
const reserveFor = (fileLimit: number) => Math.max(64, Math.ceil(fileLimit / 10));

/** The process's soft limit of open files (`ulimit -n`), or undefined when it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line !== null) return line[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(line[1]);
  } catch {
    // Not Linux: ask the shell, which has the same limit as this process.
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return text === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(text) || undefined;
  } catch {
    return undefined;
  }
}

/** The connections the server may hold in all under a file limit (1,024 when it is unknown). */
export const connectionsUnder = (fileLimit = openFileLimit() ?? 1024) =>
  Math.max(16, fileLimit - reserveFor(fileLimit));

export type ConnectionCaps = {
  /** 0 for no cap per address. */
  perAddress: number;
  total: number;
};

export function limitConnections(server: Server, caps: ConnectionCaps): void {
  const open = new Map<string, Set<Socket>>();
  let total = 0;
  const forget = (address: string, socket: Socket) => {
    const sockets = open.get(address);
    if (sockets === undefined || !sockets.delete(socket)) return;
    total -= 1;
    if (sockets.size === 0) open.delete(address);
  };
  const heaviest = () => {
    let found: { address: string; sockets: Set<Socket> } | undefined;
    for (const [address, sockets] of open)
      if (found === undefined || sockets.size > found.sockets.size) found = { address, sockets };
    return found;
  };

  server.on('connection', (socket: Socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '');
    const held = open.get(address)?.size ?? 0;
    if (caps.perAddress > 0 && held >= caps.perAddress) {
      socket.destroy();
      return;
    }
    if (total >= caps.total) {
      const most = heaviest();
      if (most === undefined || most.sockets.size <= held + 1) {
        socket.destroy();
        return;
      }
      const [oldest] = most.sockets;
      forget(most.address, oldest);
      oldest.destroy();
    }
    let sockets = open.get(address);
    if (sockets === undefined) {
      sockets = new Set();
      open.set(address, sockets);
    }
    sockets.add(socket);
    total += 1;
    socket.once('close', () => forget(address, socket));
  });
}

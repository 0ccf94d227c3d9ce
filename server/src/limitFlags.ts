// The command-line settings of the server's limits:
//   --limit KIND=MAX/WINDOW[,MAX/WINDOW…]  a kind's windows, e.g. tracking=60/1m,500/1d; KIND=off
//                                          (kinds: tracking, guesses, submissions, uploads, reads,
//                                          supports per address, all for every address together;
//                                          windows in s, m, h or d)
//   --request-timeout MS, --headers-timeout MS, --connection-timeout MS, --keep-alive-timeout MS
//   --connections-per-address N            0 for no limit
//   --connections N                        connections open at once in all (by default most of
//                                          the open-file limit, `ulimit -n`)
//   --trust-proxy ADDRESSES                proxies (addresses or CIDR ranges, comma-separated)
//                                          whose forwarded client address the limits count by
import type { ParseArgsConfig } from 'node:util';

import type { ConnectionLimits, LimitKind, RateLimits, RateWindow } from './limits';

export const limitOptions = {
  limit: { type: 'string', multiple: true },
  'request-timeout': { type: 'string' },
  'headers-timeout': { type: 'string' },
  'connection-timeout': { type: 'string' },
  'keep-alive-timeout': { type: 'string' },
  'connections-per-address': { type: 'string' },
  connections: { type: 'string' },
  'trust-proxy': { type: 'string' },
} satisfies ParseArgsConfig['options'];

type LimitFlagValues = {
  limit?: string[];
  'request-timeout'?: string;
  'headers-timeout'?: string;
  'connection-timeout'?: string;
  'keep-alive-timeout'?: string;
  'connections-per-address'?: string;
  connections?: string;
  'trust-proxy'?: string;
};

const kinds: readonly LimitKind[] = ['tracking', 'guesses', 'submissions', 'uploads', 'reads', 'supports', 'all'];
const units: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

function windows(kind: string, text: string): RateWindow[] {
  if (text === 'off') return [];
  return text.split(',').map((part) => {
    const match = /^(\d+)\/(\d*)([smhd])$/.exec(part);
    if (match === null) throw new Error(`--limit ${kind}: "${part}" is not MAX/WINDOW, e.g. 60/1m`);
    return { max: Number(match[1]), windowMs: Number(match[2] || 1) * units[match[3]] };
  });
}

function wholeNumber(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`--${flag} ${text} is not a whole number`);
  return Number(text);
}

/** The `buildServer` settings the limit flags give; what is not given keeps its default. */
export function limitsFromFlags(values: LimitFlagValues) {
  const rateLimits: Partial<RateLimits> = {};
  for (const setting of values.limit ?? []) {
    const [kind, text] = setting.split('=', 2);
    if (!(kinds as readonly string[]).includes(kind) || text === undefined) {
      throw new Error(`--limit ${setting}: use KIND=MAX/WINDOW with KIND one of ${kinds.join(', ')}`);
    }
    rateLimits[kind as LimitKind] = windows(kind, text);
  }
  const connections: Partial<Record<keyof ConnectionLimits, number | undefined>> = {
    requestTimeoutMs: wholeNumber('request-timeout', values['request-timeout']),
    headersTimeoutMs: wholeNumber('headers-timeout', values['headers-timeout']),
    connectionTimeoutMs: wholeNumber('connection-timeout', values['connection-timeout']),
    keepAliveTimeoutMs: wholeNumber('keep-alive-timeout', values['keep-alive-timeout']),
    connectionsPerAddress: wholeNumber('connections-per-address', values['connections-per-address']),
    totalConnections: wholeNumber('connections', values.connections),
  };
  const connectionLimits = Object.fromEntries(
    Object.entries(connections).filter(([, value]) => value !== undefined),
  ) as Partial<ConnectionLimits>;
  const trustProxy = values['trust-proxy']?.split(',').map((address) => address.trim());
  return { rateLimits, connectionLimits, ...(trustProxy === undefined ? {} : { trustProxy }) };
}

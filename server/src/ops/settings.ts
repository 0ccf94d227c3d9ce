// The settings of the compiled server (`npm run serve`), all from environment variables, each
// checked before the server starts so that a wrong one stops it with a message naming it:
//   PORT                         port to listen on (8137)
//   HOST                         address to listen on (127.0.0.1; behind a proxy on this machine)
//   CORVESSA_DATA                data folder of the SQLite file; not needed with DATABASE_URL
//   DATABASE_URL                 PostgreSQL instead of SQLite (and DATABASE_SCHEMA, DATABASE_POOL_SIZE)
//   CORVESSA_WEB                 folder of the app's web build, served at /
//   CORVESSA_TRUST_PROXY         proxies (addresses or CIDR ranges, comma-separated) whose
//                                X-Forwarded-For the server believes
//   CORVESSA_LIMITS              rate limits, space-separated KIND=MAX/WINDOW[,MAX/WINDOW…] or
//                                KIND=off, e.g. "tracking=60/1m,500/1d reads=off"
//   CORVESSA_REQUEST_TIMEOUT_MS, CORVESSA_HEADERS_TIMEOUT_MS, CORVESSA_CONNECTION_TIMEOUT_MS,
//   CORVESSA_KEEP_ALIVE_TIMEOUT_MS, CORVESSA_CONNECTIONS_PER_ADDRESS   connection limits
//   CORVESSA_SHUTDOWN_MS         how long in-flight requests may take to finish on stop (8000)
//   CORVESSA_METRICS_TOKEN       bearer token that lets scrapers elsewhere read /metrics
//   CORVESSA_INSTANCE            this instance's name in the access log (host:pid)
//   CORVESSA_TILES               map tile address of the staff console, in Leaflet's {z}/{x}/{y} form
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';

import type { ServerOptions } from '../app';
import { limitsFromFlags } from '../limitFlags';
import { databaseFromEnvironment } from '../sql/open';
import { DefaultShutdownMs } from './shutdown';

export type ServeSettings = {
  port: number;
  host: string;
  shutdownMs: number;
  server: Omit<ServerOptions, 'plugins'>;
};

const limitVariables = {
  CORVESSA_REQUEST_TIMEOUT_MS: 'request-timeout',
  CORVESSA_HEADERS_TIMEOUT_MS: 'headers-timeout',
  CORVESSA_CONNECTION_TIMEOUT_MS: 'connection-timeout',
  CORVESSA_KEEP_ALIVE_TIMEOUT_MS: 'keep-alive-timeout',
  CORVESSA_CONNECTIONS_PER_ADDRESS: 'connections-per-address',
} as const;

const known = new Set([
  'CORVESSA_DATA',
  'CORVESSA_WEB',
  'CORVESSA_TRUST_PROXY',
  'CORVESSA_LIMITS',
  'CORVESSA_SHUTDOWN_MS',
  'CORVESSA_METRICS_TOKEN',
  'CORVESSA_INSTANCE',
  'CORVESSA_TILES',
  ...Object.keys(limitVariables),
]);

/** A setting that cannot be used; its message names the variable. */
export class SettingError extends Error {
  constructor(variable: string, problem: string) {
    super(`${variable}: ${problem}`);
  }
}

/** The limit flags' own check, with its message told in the variable's terms. */
function checked<T>(variable: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new SettingError(variable, (error as Error).message.replace(/^--[\w-]+ /, ''));
  }
}

/** Variables by name, as in `process.env`. */
export type Environment = Readonly<Record<string, string | undefined>>;

const given = (env: Environment, name: string) => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
};

function port(text: string | undefined): number {
  if (text === undefined) return 8137;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new SettingError('PORT', `${text} is not a port`);
  return Number(text);
}

function host(text: string | undefined): string {
  if (text === undefined) return '127.0.0.1';
  if (isIP(text) === 0 && text !== 'localhost')
    throw new SettingError('HOST', `${text} is not an address to listen on`);
  return text;
}

function positive(variable: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) {
    throw new SettingError(variable, `${text} is not a positive whole number`);
  }
  return Number(text);
}

const isProxyAddress = (item: string) => {
  const [address, bits, ...rest] = item.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
};

/** The data folder must be one the server may write to, or one it may make. */
function dataFolder(text: string | undefined, onPostgres: boolean): string {
  if (text === undefined) {
    if (onPostgres) return resolve('.');
    throw new SettingError('CORVESSA_DATA', 'set it to the data folder, or set DATABASE_URL for PostgreSQL');
  }
  const folder = resolve(text);
  const existing = existsSync(folder) ? folder : dirname(folder);
  if (!existsSync(existing) || !statSync(existing).isDirectory()) {
    throw new SettingError('CORVESSA_DATA', `${existing} is not a folder`);
  }
  try {
    accessSync(existing, constants.W_OK | constants.X_OK);
  } catch {
    throw new SettingError('CORVESSA_DATA', `${existing} is not writable by this user`);
  }
  return folder;
}

export function serveSettings(env: Environment = process.env): ServeSettings {
  // A misspelt setting would be left out without a word; the test harness's own are not settings.
  const unknown = Object.keys(env).filter(
    (name) => name.startsWith('CORVESSA_') && !name.startsWith('CORVESSA_TEST_') && !known.has(name),
  );
  if (unknown.length > 0)
    throw new SettingError(unknown[0], `not a setting; the settings are ${[...known].join(', ')}`);

  const database = checked('DATABASE_POOL_SIZE', () => databaseFromEnvironment(env as NodeJS.ProcessEnv));
  const web = given(env, 'CORVESSA_WEB');
  if (web !== undefined && !existsSync(join(web, 'index.html'))) {
    throw new SettingError('CORVESSA_WEB', `${resolve(web)} holds no index.html`);
  }
  const proxies = given(env, 'CORVESSA_TRUST_PROXY')
    ?.split(',')
    .map((item: string) => item.trim());
  const wrongProxy = proxies?.find((item: string) => !isProxyAddress(item));
  if (wrongProxy !== undefined) {
    throw new SettingError('CORVESSA_TRUST_PROXY', `"${wrongProxy}" is not an address or a CIDR range`);
  }
  const token = given(env, 'CORVESSA_METRICS_TOKEN');
  if (token !== undefined && token.length < 16) {
    throw new SettingError('CORVESSA_METRICS_TOKEN', 'use at least 16 characters');
  }

  const limitText = given(env, 'CORVESSA_LIMITS');
  const { rateLimits } = checked('CORVESSA_LIMITS', () => limitsFromFlags({ limit: limitText?.split(/\s+/) }));
  let connectionLimits = {};
  for (const [variable, flag] of Object.entries(limitVariables)) {
    const value = given(env, variable);
    if (value === undefined) continue;
    const one = checked(variable, () => limitsFromFlags({ [flag]: value }));
    connectionLimits = { ...connectionLimits, ...one.connectionLimits };
  }

  const tiles = given(env, 'CORVESSA_TILES');
  return {
    port: port(given(env, 'PORT')),
    host: host(given(env, 'HOST')),
    shutdownMs: positive('CORVESSA_SHUTDOWN_MS', given(env, 'CORVESSA_SHUTDOWN_MS'), DefaultShutdownMs),
    server: {
      dataDir: dataFolder(given(env, 'CORVESSA_DATA'), database.postgres !== undefined),
      database,
      webRoot: web,
      rateLimits,
      connectionLimits,
      ...(proxies === undefined ? {} : { trustProxy: proxies }),
      accessLog: { instance: given(env, 'CORVESSA_INSTANCE') },
      metrics: { token, processMetrics: true },
      ...(tiles === undefined ? {} : { staff: { tileUrl: tiles } }),
    },
  };
}

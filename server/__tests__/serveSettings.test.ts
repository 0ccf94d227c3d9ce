// The compiled server's settings come from the environment; a wrong one stops it at start with a
// message that names the variable.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveSettings } from '../src/ops/settings';

const folder = mkdtempSync(join(process.env.CORVESSA_TEST_FOLDER!, 'settings-'));
const data = join(folder, 'data');
/**
 * The web folder gets an index.html because the setting is refused without one. The same file
 * later stands in the way of a data folder placed beneath it.
 */
const web = join(folder, 'web');
mkdirSync(web);
writeFileSync(join(web, 'index.html'), '<!doctype html>');

/**
 * Most of the wrong cases add a single bad variable to this, so the error can be put down to that
 * variable.
 */
const base = { CORVESSA_DATA: data };

describe('a full set of settings', () => {
  test('gives the server its port, places, proxies, limits and metrics token', () => {
    // The variables are handed over as an object, so the tests leave process.env alone. In the
    // limits a space parts the kinds and a comma the windows of one kind: "tracking=30/1m,300/1d"
    // becomes 30 in 60,000 ms and 300 in 86,400,000 ms, and "reads=off" becomes an empty list.
    const settings = serveSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      CORVESSA_DATA: data,
      CORVESSA_WEB: web,
      CORVESSA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      CORVESSA_LIMITS: 'tracking=30/1m,300/1d reads=off',
      CORVESSA_CONNECTIONS_PER_ADDRESS: '0',
      CORVESSA_REQUEST_TIMEOUT_MS: '60000',
      CORVESSA_SHUTDOWN_MS: '5000',
      CORVESSA_METRICS_TOKEN: 'a-token-of-enough-length',
      CORVESSA_INSTANCE: 'web-1',
    });
    expect(settings).toEqual(expect.objectContaining({ port: 9000, host: '0.0.0.0', shutdownMs: 5000 }));
    // The 0 for connections per address must arrive as 0 and not be taken for a missing value,
    // whereas the stop limit further down refuses 0.
    expect(settings.server).toEqual(
      expect.objectContaining({
        dataDir: data,
        webRoot: web,
        trustProxy: ['127.0.0.1', '10.0.0.0/8'],
        rateLimits: {
          tracking: [
            { max: 30, windowMs: 60_000 },
            { max: 300, windowMs: 86_400_000 },
          ],
          reads: [],
        },
        connectionLimits: { connectionsPerAddress: 0, requestTimeoutMs: 60_000 },
        accessLog: { instance: 'web-1' },
        metrics: { token: 'a-token-of-enough-length', processMetrics: true },
      }),
    );
  });

  test('defaults: port 8137 on loopback; with DATABASE_URL no data folder is needed', () => {
    const settings = serveSettings({ DATABASE_URL: 'postgresql://corvessa@db/corvessa', DATABASE_POOL_SIZE: '20' });
    expect([settings.port, settings.host]).toEqual([8137, '127.0.0.1']);
    // toEqual treats an undefined property like a missing one, so the schema may be either. The
    // pool size must have become a number.
    expect(settings.server.database).toEqual({
      postgres: { url: 'postgresql://corvessa@db/corvessa', schema: undefined, poolSize: 20 },
    });
  });
});

describe('a wrong setting stops the start, named', () => {
  // Each row gives a name, the variables and the start of the expected message. The patterns are
  // anchored with ^, so the message has to open with the name of the variable at fault. Some
  // values are only just out of bounds or form: an IPv4 prefix ends at 32, so /33 fails, and
  // "5/10" lacks only its unit.
  test.each([
    ['no data folder nor database', {}, /^CORVESSA_DATA: set it/],
    ['a port that is no port', { ...base, PORT: '70000' }, /^PORT: 70000 is not a port/],
    ['a host that is no address', { ...base, HOST: 'every interface' }, /^HOST: every interface is not an address/],
    [
      'a data folder under a file',
      { CORVESSA_DATA: join(web, 'index.html', 'data') },
      /^CORVESSA_DATA: .* is not a folder/,
    ],
    ['a web folder without the app', { ...base, CORVESSA_WEB: data }, /^CORVESSA_WEB: .* holds no index.html/],
    [
      'a proxy that is no address',
      { ...base, CORVESSA_TRUST_PROXY: '10.0.0.1,proxy.local' },
      /^CORVESSA_TRUST_PROXY: "proxy.local"/,
    ],
    ['a proxy range too wide', { ...base, CORVESSA_TRUST_PROXY: '10.0.0.0/33' }, /^CORVESSA_TRUST_PROXY/],
    [
      'a limit of an unknown kind',
      { ...base, CORVESSA_LIMITS: 'photos=5/1m' },
      /^CORVESSA_LIMITS: photos=5\/1m: use KIND/,
    ],
    [
      'a limit window without a unit',
      { ...base, CORVESSA_LIMITS: 'tracking=5/10' },
      /^CORVESSA_LIMITS: tracking: "5\/10"/,
    ],
    [
      'a time-out that is no number',
      { ...base, CORVESSA_REQUEST_TIMEOUT_MS: 'soon' },
      /^CORVESSA_REQUEST_TIMEOUT_MS: soon is not/,
    ],
    ['a stop limit of 0', { ...base, CORVESSA_SHUTDOWN_MS: '0' }, /^CORVESSA_SHUTDOWN_MS: 0 is not a positive/],
    ['a short metrics token', { ...base, CORVESSA_METRICS_TOKEN: 'short' }, /^CORVESSA_METRICS_TOKEN: use at least 16/],
    [
      'a pool size that is no number',
      { DATABASE_URL: 'postgresql://db/x', DATABASE_POOL_SIZE: 'many' },
      /^DATABASE_POOL_SIZE: /,
    ],
    ['a misspelt setting', { ...base, CORVESSA_WEBROOT: web }, /^CORVESSA_WEBROOT: not a setting/],
  ])('%s', (_case, env: Record<string, string>, message) => {
    // The call is wrapped in a function so that expect can catch what it throws and match the
    // message against the pattern.
    expect(() => serveSettings(env)).toThrow(message);
  });
});

// One process of the server benchmark's load: autocannon sending submissions to one server
// address on its share of the connections. Started by bench/server.ts with its settings as JSON;
// it warms up, prints `warm`, waits for a line on its input so that every generator measures the
// same seconds, then prints its raw result (histograms encoded) as one line of JSON.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';

import { headerValue, IdempotencyKeyHeader } from '../src/config/sendKeys';

export type GeneratorSettings = {
  url: string;
  connections: number;
  warmUpSeconds: number;
  seconds: number;
  /** With `generator`, each run of `PerAddress` submissions comes from an address of its own. */
  addresses?: { generator: number };
  /** Each submission with a key of its own, as the app sends them. */
  keyed?: boolean;
};

/** Submissions in a row from one forwarded address: a phone sending a few, well under its limits. */
export const PerAddress = 10;

export const submissionBody = (n: number) =>
  JSON.stringify({
    Note: `ترمیم پل درخواست شماره ${n}`,
    Address: `خیابان امام رضا، پلاک ${n}`,
    Region: 0,
    Area: 0,
    Sector: 0,
    CitName: 'مریم احمدی',
    Mobile: '09151234567',
    Tel: '05138001234',
    Email: '',
    Point: n % 2 === 0 ? 'POINT(59.6067 36.2972)' : '',
    ConnectType: 6,
    CompId: 94,
  });

/** 10.g.x.y: the generator's own range, so that no two generators share an address. */
const forwardedAddress = (generator: number, n: number) => {
  const slot = Math.floor(n / PerAddress) % 65_536;
  return `10.${generator}.${slot >> 8}.${slot & 255}`;
};

let sent = 0;

function run(settings: GeneratorSettings, seconds: number) {
  return autocannon({
    url: settings.url,
    connections: settings.connections,
    duration: seconds,
    skipAggregateResult: true,
    requests: [
      {
        method: 'POST',
        path: '/api/message',
        setupRequest: (request) => {
          const n = (sent += 1);
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          if (settings.addresses !== undefined)
            headers['x-forwarded-for'] = forwardedAddress(settings.addresses.generator, n);
          if (settings.keyed === true) headers[IdempotencyKeyHeader] = headerValue(randomUUID());
          return { ...request, headers, body: submissionBody(n) };
        },
      },
    ],
  });
}

async function main(): Promise<void> {
  const settings = JSON.parse(process.argv[2]) as GeneratorSettings;
  await run(settings, settings.warmUpSeconds);
  console.log('warm');
  await new Promise((go) => createInterface({ input: process.stdin }).once('line', go));
  console.log(JSON.stringify(await run(settings, settings.seconds)));
  process.exit(0);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

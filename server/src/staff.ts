// Staff commands on the request server's data, safe while the server runs (on PostgreSQL when
// DATABASE_URL is set, as for the server; --data is then not used):
//   tsx server/src/staff.ts set-response --data DIR CODE TEXT   sets a request's latest state
//   tsx server/src/staff.ts list --data DIR [--count N]          shows the latest requests
//   tsx server/src/staff.ts add-user --data DIR NAME ROLE         makes a staff console account
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { RequestDatabase, requestSchema } from './db';
import { migrate } from './sql/migrations';
import { databaseFromEnvironment, openDatabase } from './sql/open';
import { addUserCommand } from './staffConsole/addUser';

const usage =
  'usage: staff.ts set-response --data DIR CODE TEXT | staff.ts list --data DIR [--count N] | staff.ts add-user --data DIR NAME ROLE';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      data: { type: 'string', default: join(__dirname, '..', 'data') },
      count: { type: 'string', default: '20' },
    },
  });
  const [command, ...rest] = positionals;
  const sql = await openDatabase({ dataDir: values.data, ...databaseFromEnvironment() });
  try {
    await migrate(sql, requestSchema);
    const db = new RequestDatabase(sql);
    if (command === 'add-user') return await addUserCommand(sql, rest);
    if (command === 'set-response' && rest.length === 2 && /^\d+$/.test(rest[0])) {
      if (!(await db.setResponse(Number(rest[0]), rest[1]))) {
        console.error(`No request has tracking code ${rest[0]}`);
        return 1;
      }
      console.log(`Request ${rest[0]} now reads: ${rest[1]}`);
      return 0;
    }
    if (command === 'list' && rest.length === 0) {
      for (const request of await db.latest(Number(values.count) || 20)) {
        console.log(
          [request.trackingId, request.channel, request.submitDate, request.subGroupTitle, request.response].join('\t'),
        );
      }
      return 0;
    }
  } finally {
    await sql.close();
  }
  console.error(usage);
  return 2;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);

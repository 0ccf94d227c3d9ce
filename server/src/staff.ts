// Staff commands on the request server's data (on PostgreSQL when DATABASE_URL is set, as for the
// server; --data is then not used):
//   tsx server/src/staff.ts set-response --data DIR CODE TEXT   sets a request's latest state
//   tsx server/src/staff.ts list --data DIR [--count N]          shows the latest requests
//   tsx server/src/staff.ts backup --data DIR FILE               writes a backup, also while the server runs
//   tsx server/src/staff.ts restore --data DIR FILE              puts a backup back; refused while a server runs
//   tsx server/src/staff.ts add-user --data DIR NAME ROLE         makes a staff console account
//   tsx server/src/staff.ts add-client --data DIR NAME            registers an Open311 client, shows its key
// Backup and restore are for the SQLite file; PostgreSQL is backed up with pg_dump.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { RequestDatabase, requestSchema } from './db';
import { addClient, isClientName } from './open311Clients';
import { backupSqlite, restoreSqlite } from './sql/backup';
import { withoutServers } from './sql/dataLock';
import { migrate } from './sql/migrations';
import { databaseFromEnvironment, openDatabase, type DatabaseSettings } from './sql/open';
import { addUserCommand } from './staffConsole/addUser';

const usage = [
  'usage: staff.ts set-response --data DIR CODE TEXT',
  '       staff.ts list --data DIR [--count N]',
  '       staff.ts backup --data DIR FILE',
  '       staff.ts restore --data DIR FILE',
  '       staff.ts add-user --data DIR NAME ROLE',
  '       staff.ts add-client --data DIR NAME',
].join('\n');

async function onRequests(settings: DatabaseSettings, work: (db: RequestDatabase) => Promise<number>): Promise<number> {
  const sql = await openDatabase(settings);
  try {
    await migrate(sql, requestSchema);
    return await work(new RequestDatabase(sql));
  } finally {
    await sql.close();
  }
}

async function addClientCommand(settings: DatabaseSettings, name: string): Promise<number> {
  if (!isClientName(name)) {
    console.error('A client name is 1 to 64 letters, digits, dots, dashes or underscores.');
    return 2;
  }
  const sql = await openDatabase(settings);
  try {
    const key = await addClient(sql, name);
    if (key === undefined) {
      console.error(`A client named ${name} is registered already.`);
      return 1;
    }
    // Only the key's digest is kept: this is the one time it is shown.
    console.log(`Client ${name} registered. Its api_key, shown only now:\n${key}`);
    return 0;
  } finally {
    await sql.close();
  }
}

async function fileCommand(command: 'backup' | 'restore', settings: DatabaseSettings, file: string): Promise<number> {
  if (settings.postgres !== undefined) {
    console.error(`The data is in PostgreSQL: use pg_dump and pg_restore instead of ${command}.`);
    return 2;
  }
  if (command === 'backup') {
    await backupSqlite(settings.dataDir, file);
    console.log(`Backup written to ${file}`);
  } else {
    const kept = await withoutServers(settings.dataDir, () => restoreSqlite(settings.dataDir, file));
    console.log(`Restored ${file} into ${settings.dataDir}${kept ? `; the data it replaced is in ${kept}` : ''}`);
  }
  return 0;
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      data: { type: 'string', default: join(__dirname, '..', 'data') },
      count: { type: 'string', default: '20' },
    },
  });
  const [command, ...rest] = positionals;
  const settings = { dataDir: values.data, ...databaseFromEnvironment() };
  if ((command === 'backup' || command === 'restore') && rest.length === 1) {
    return fileCommand(command, settings, rest[0]);
  }
  if (command === 'add-user') return addUserCommand(settings, rest);
  if (command === 'add-client' && rest.length === 1) return addClientCommand(settings, rest[0]);
  if (command === 'set-response' && rest.length === 2 && /^\d+$/.test(rest[0])) {
    const [code, text] = rest;
    return onRequests(settings, async (db) => {
      if (!(await db.setResponse(Number(code), text))) {
        console.error(`No request has tracking code ${code}`);
        return 1;
      }
      console.log(`Request ${code} now reads: ${text}`);
      return 0;
    });
  }
  if (command === 'list' && rest.length === 0) {
    return onRequests(settings, async (db) => {
      for (const request of await db.latest(Number(values.count) || 20)) {
        console.log(
          [request.trackingId, request.channel, request.submitDate, request.subGroupTitle, request.response].join('\t'),
        );
      }
      return 0;
    });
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

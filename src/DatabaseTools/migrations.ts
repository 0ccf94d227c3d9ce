// The store's schema, as numbered steps from an empty file. The file records the last step it has
// taken in `PRAGMA user_version` (0 for a new file and for the stores written before these steps
// existed). Each step runs once, in one write transaction with its version bump, and keeps every
// row. To change the schema, append a step with the next version; never edit one that has shipped.
import type { SqlConnection, SqlQueryable } from './engine/types';

export type Migration = {
  version: number;
  /** What the step does, for the log of a failed start. */
  summary: string;
  up(tx: SqlQueryable): Promise<void>;
};

const statements =
  (...sql: string[]) =>
  async (tx: SqlQueryable) => {
    for (const statement of sql) await tx.run(statement);
  };

export const migrations: readonly Migration[] = [
  {
    version: 1,
    // The first version created these on demand, so a store may hold all, some or none of them.
    summary: 'profile, requests and photos',
    up: statements(
      'CREATE TABLE IF NOT EXISTS "ProfileDB" ("DevId" TEXT NOT NULL, "fullname" TEXT NOT NULL, "tel" TEXT NOT NULL, "mobile" TEXT NOT NULL, "email" TEXT NOT NULL, "gender" TEXT NOT NULL, "sendToServer" INTEGER NOT NULL, "Mellicode" TEXT NOT NULL, "isAuthorized" INTEGER NOT NULL, "Address" TEXT NOT NULL) STRICT',
      'CREATE TABLE IF NOT EXISTS "MyMessageDB" ("did" INTEGER NOT NULL PRIMARY KEY, "subject" TEXT NOT NULL, "fullname" TEXT NOT NULL, "tel" TEXT NOT NULL, "mobile" TEXT NOT NULL, "gender" TEXT NOT NULL, "note" TEXT NOT NULL, "address" TEXT NOT NULL, "geom" TEXT NOT NULL, "tarckingId" INTEGER NOT NULL, "messageId" INTEGER NOT NULL, "voice" TEXT NOT NULL, "type" TEXT NOT NULL, "CitAddress" TEXT NOT NULL, "CitEducation" TEXT NOT NULL, "citGender" INTEGER NOT NULL, "CitAge" INTEGER NOT NULL, "Username" TEXT NOT NULL, "RequestType" INTEGER NOT NULL, "Group" INTEGER NOT NULL, "SubGroup" INTEGER NOT NULL, "Mellicode" TEXT NOT NULL) STRICT',
      'CREATE TABLE IF NOT EXISTS "MyMessagePhotoDB" ("did" INTEGER NOT NULL, "id" INTEGER NOT NULL PRIMARY KEY, "Data" TEXT NOT NULL, "uri" TEXT NOT NULL, "filename" TEXT NOT NULL, "isSend" INTEGER NOT NULL CHECK ("isSend" IN (0, 1))) STRICT',
      'CREATE INDEX IF NOT EXISTS "MyMessagePhotoDB_did_id" ON "MyMessagePhotoDB" ("did", "id")',
    ),
  },
  {
    version: 2,
    // The outbox's own facts beside the request tables, whose rows keep their fields: the key every
    // submission of a request carries, and the server's reason when it refused a request or a photo
    // for good. A request without a row here has no key yet and has not been refused.
    summary: 'send keys and refusals',
    up: statements(
      'CREATE TABLE "OutboxMessageDB" ("did" INTEGER NOT NULL PRIMARY KEY, "sendKey" TEXT NOT NULL UNIQUE, "refusal" TEXT) STRICT',
      'CREATE TABLE "OutboxPhotoDB" ("id" INTEGER NOT NULL PRIMARY KEY, "did" INTEGER NOT NULL, "refusal" TEXT NOT NULL) STRICT',
      'CREATE INDEX "OutboxPhotoDB_did" ON "OutboxPhotoDB" ("did")',
    ),
  },
  {
    version: 3,
    // The server's latest reply to each sent request, as the phone last saw it (replies.ts). A row
    // appears with a request's first look-up; the request tables keep their fields.
    summary: 'kept replies',
    up: statements(
      'CREATE TABLE "MyMessageReplyDB" ("did" INTEGER NOT NULL PRIMARY KEY, "response" TEXT NOT NULL, "changedAt" INTEGER NOT NULL, "checkedAt" INTEGER NOT NULL, "seen" INTEGER NOT NULL CHECK ("seen" IN (0, 1))) STRICT',
      'CREATE INDEX "MyMessageReplyDB_checkedAt" ON "MyMessageReplyDB" ("checkedAt")',
    ),
  },
  {
    version: 4,
    // The outbox looks for requests never sent and photos not yet uploaded at every start and every
    // opening of the list. Without these it read every request, and every photo row with its data,
    // from a store whose page cache is new at each open: a second per look at 2,000 requests on the web.
    summary: 'indexes of the unsent requests and photos',
    up: statements(
      'CREATE INDEX "MyMessageDB_messageId" ON "MyMessageDB" ("messageId")',
      'CREATE INDEX "MyMessagePhotoDB_isSend_did" ON "MyMessagePhotoDB" ("isSend", "did")',
    ),
  },
  {
    version: 5,
    // The look-up round takes the requests least recently looked up among all those with a
    // tracking code, at every opening of the list. Without this it read every request row to find
    // them: a tenth of a second at 2,000 requests on the web.
    summary: 'index of the tracking codes',
    up: statements('CREATE INDEX "MyMessageDB_tarckingId" ON "MyMessageDB" ("tarckingId")'),
  },
  {
    version: 6,
    // When the server took each request: the answer of its first look-up soon after is where it
    // starts, not news (replies.ts). Requests sent before this step keep no time (NULL) and every
    // kept reply stays as it is. And when the follow-up rounds looked codes up, and which codes the
    // server did not know, so that they spend only their share of what the server allows an
    // address, also across restarts of the app.
    summary: 'send times and the follow-up look-ups',
    up: statements(
      'ALTER TABLE "OutboxMessageDB" ADD COLUMN "sentAt" INTEGER',
      'CREATE TABLE "FollowUpLookUpDB" ("at" INTEGER NOT NULL, "missed" INTEGER NOT NULL CHECK ("missed" IN (0, 1))) STRICT',
      'CREATE INDEX "FollowUpLookUpDB_at" ON "FollowUpLookUpDB" ("at")',
    ),
  },
  {
    version: 7,
    // Requests of other citizens that this phone backs instead of sending the same one again
    // (supports.ts): each is one of the phone's own requests, sent as a supporter of the server's
    // request `supportOf`, once per request. The request tables keep their fields.
    summary: 'backed requests',
    up: statements(
      'CREATE TABLE "SupportDB" ("did" INTEGER NOT NULL PRIMARY KEY, "supportOf" INTEGER NOT NULL UNIQUE) STRICT',
    ),
  },
];

export const schemaVersion = migrations[migrations.length - 1].version;

async function storedVersion(db: SqlQueryable): Promise<number> {
  return (await db.first<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
}

/**
 * Brings the open store up to the latest version. Each step checks the version again inside its
 * transaction, so a store that another tab or process migrated meanwhile is left as it is. A
 * store newer than this code is not touched.
 */
export async function migrate(db: SqlConnection, steps: readonly Migration[] = migrations): Promise<void> {
  if ((await storedVersion(db)) >= steps[steps.length - 1].version) return;
  for (const step of steps) {
    await db.writeTransaction(async (tx) => {
      if ((await storedVersion(tx)) >= step.version) return;
      await step.up(tx);
      // A pragma takes no bound parameters; the version is a number of this file.
      await tx.run(`PRAGMA user_version = ${Math.trunc(step.version)}`);
    });
  }
}

// The store is migrated by the first operation after the app starts, not on every open.
let migrated = false;

export async function migrateOnce(db: SqlConnection): Promise<void> {
  if (migrated) return;
  await migrate(db);
  migrated = true;
}

/** For tools and tests that point the store at another file: the next operation migrates it. */
export function forgetMigratedStore(): void {
  migrated = false;
}

// Requests of other citizens that this phone backs: each one is kept as one of the phone's own
// requests (so it is listed, sent by the outbox and followed up like them), with the server's id
// of the request it backs beside it.
import type { SqlQueryable } from './engine/types';

const supportTable = '"SupportDB"';

/**
 * The phone's own request that is server request `supportOf` or backs it already, if there is
 * one: a citizen who made the request, or backed it, has nothing to add.
 */
export async function selectBacking(db: SqlQueryable, supportOf: number): Promise<number | undefined> {
  const backing = await db.first<{ did: number }>(`SELECT "did" FROM ${supportTable} WHERE "supportOf" = ?`, [
    supportOf,
  ]);
  if (backing !== undefined) return backing.did;
  const made = await db.first<{ did: number }>(
    `SELECT "did" FROM "MyMessageDB" WHERE "messageId" = ? AND "type" = '137' ORDER BY "did" LIMIT 1`,
    [supportOf],
  );
  return made?.did;
}

/** The server request that the phone's request `did` backs; undefined for a request of its own. */
export async function selectSupportOf(db: SqlQueryable, did: number): Promise<number | undefined> {
  const row = await db.first<{ supportOf: number }>(`SELECT "supportOf" FROM ${supportTable} WHERE "did" = ?`, [did]);
  return row?.supportOf;
}

export function insertBacking(tx: SqlQueryable, did: number, supportOf: number): Promise<void> {
  return tx.run(`INSERT INTO ${supportTable} ("did", "supportOf") VALUES (?, ?)`, [did, supportOf]);
}

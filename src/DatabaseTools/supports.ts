// Requests of other citizens that this phone backs: each one is kept as one of the phone's own
// requests (so it is listed, sent by the outbox and followed up like them), with the server's id
// of the request it backs beside it.
import type { SqlQueryable } from './engine/types';

const supportTable = '"SupportDB"';

/** The phone's own request that backs server request `supportOf`, if there is one. */
export async function selectBacking(db: SqlQueryable, supportOf: number): Promise<number | undefined> {
  const row = await db.first<{ did: number }>(`SELECT "did" FROM ${supportTable} WHERE "supportOf" = ?`, [supportOf]);
  return row?.did;
}

/** The server request that the phone's request `did` backs; undefined for a request of its own. */
export async function selectSupportOf(db: SqlQueryable, did: number): Promise<number | undefined> {
  const row = await db.first<{ supportOf: number }>(`SELECT "supportOf" FROM ${supportTable} WHERE "did" = ?`, [did]);
  return row?.supportOf;
}

export function insertBacking(tx: SqlQueryable, did: number, supportOf: number): Promise<void> {
  return tx.run(`INSERT INTO ${supportTable} ("did", "supportOf") VALUES (?, ?)`, [did, supportOf]);
}

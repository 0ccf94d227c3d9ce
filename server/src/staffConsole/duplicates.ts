// Duplicates: many citizens report the same pothole. Open requests of the same subject near a
// request's point are offered as its duplicates; a duplicate merged into a primary gets the
// primary's replies from then on. An administrator can undo a merge.
import { InitialResponse, type Channel } from '../db';
import { boundingBox, distanceM } from '../points';
import type { SqlDatabase, SqlExecutor } from '../sql/types';
import { writeAudit } from './audit';

export const NearbyMetres = 150;
export const NearbyDays = 30;
const DayMs = 24 * 60 * 60 * 1000;

export type Place = { latitude: number; longitude: number };

const pointOf = (place: Place) => ({ lat: place.latitude, long: place.longitude });

/** The merged duplicates of a primary request. */
export async function linkedRequests(sql: SqlExecutor, primaryId: number): Promise<number[]> {
  const rows = await sql.all<{ message_id: number }>(
    'SELECT message_id FROM staff_duplicates WHERE primary_id = ? ORDER BY message_id',
    [primaryId],
  );
  return rows.map((row) => Number(row.message_id));
}

export type Nearby = {
  messageId: number;
  trackingId: number;
  note: string;
  submitDate: string;
  metres: number;
};

/**
 * Open requests of the same channel and subject within `NearbyMetres` of the request's point,
 * submitted in the last `NearbyDays` days, nearest first; neither merged ones nor the request itself.
 */
export async function nearbyDuplicates(
  sql: SqlExecutor,
  request: { messageId: number; channel: Channel; subGroupTitle: string },
  place: Place,
  now: Date,
): Promise<Nearby[]> {
  // The box that holds the circle, for the index; the circle itself is drawn below.
  const box = boundingBox(pointOf(place), NearbyMetres);
  const rows = await sql.all<Nearby & Place>(
    `SELECT r."messageId" AS "messageId", r."trackingId" AS "trackingId", r.note AS "note",
     r."submitDate" AS "submitDate", w.latitude AS "latitude", w.longitude AS "longitude"
     FROM staff_routing w JOIN requests r ON r."messageId" = w.message_id
     LEFT JOIN staff_request_states s ON s.message_id = w.message_id
     LEFT JOIN staff_duplicates d ON d.message_id = w.message_id
     WHERE w.latitude BETWEEN ? AND ? AND w.longitude BETWEEN ? AND ?
     AND r.channel = ? AND r."subGroupTitle" = ? AND r."submittedAt" >= ? AND r."messageId" <> ?
     AND COALESCE(s.state, 'new') IN ('new', 'in-progress') AND d.message_id IS NULL
     ORDER BY r."messageId" LIMIT 200`,
    [
      box.minLat,
      box.maxLat,
      box.minLong,
      box.maxLong,
      request.channel,
      request.subGroupTitle,
      new Date(now.getTime() - NearbyDays * DayMs).toISOString(),
      request.messageId,
    ],
  );
  return rows
    .map((row) => ({
      messageId: Number(row.messageId),
      trackingId: Number(row.trackingId),
      note: row.note,
      submitDate: row.submitDate,
      metres: Math.round(distanceM(pointOf(place), { lat: Number(row.latitude), long: Number(row.longitude) })),
    }))
    .filter((row) => row.metres <= NearbyMetres)
    .sort((a, b) => a.metres - b.metres);
}

export type MergeOutcome = 'merged' | 'not-found' | 'refused';

/**
 * Links `duplicateId` to `primaryId`, both of one channel the actor sees. The duplicate's own
 * duplicates follow it to the primary; a primary already answered answers the duplicate at once.
 */
export async function mergeInto(
  sql: SqlDatabase,
  duplicateId: number,
  primaryId: number,
  channels: readonly Channel[],
  actor: string,
  now: Date,
): Promise<MergeOutcome> {
  return sql.transaction(async (tx) => {
    const marks = channels.map(() => '?').join(', ');
    const pair = await tx.all<{
      messageId: number;
      trackingId: number;
      channel: string;
      response: string;
      merged: number | null;
    }>(
      `SELECT r."messageId" AS "messageId", r."trackingId" AS "trackingId", r.channel AS "channel",
       r.response AS "response", d.primary_id AS "merged"
       FROM requests r LEFT JOIN staff_duplicates d ON d.message_id = r."messageId"
       WHERE r."messageId" IN (?, ?) AND r.channel IN (${marks})`,
      [duplicateId, primaryId, ...channels],
    );
    const duplicate = pair.find((row) => Number(row.messageId) === duplicateId);
    const primary = pair.find((row) => Number(row.messageId) === primaryId);
    if (duplicate === undefined || primary === undefined) return 'not-found';
    if (duplicateId === primaryId || duplicate.channel !== primary.channel || primary.merged !== null) return 'refused';
    if (duplicate.merged !== null) return 'refused';
    const at = now.toISOString();
    await tx.run('UPDATE staff_duplicates SET primary_id = ? WHERE primary_id = ?', [primaryId, duplicateId]);
    await tx.run('INSERT INTO staff_duplicates (message_id, primary_id, merged_at, merged_by) VALUES (?, ?, ?, ?)', [
      duplicateId,
      primaryId,
      at,
      actor,
    ]);
    if (primary.response !== InitialResponse && primary.response !== duplicate.response) {
      await tx.run(
        'UPDATE requests SET response = ? WHERE "messageId" IN (SELECT message_id FROM staff_duplicates WHERE primary_id = ?)',
        [primary.response, primaryId],
      );
    }
    const detail = { duplicate: String(duplicate.trackingId), primary: String(primary.trackingId) };
    await writeAudit(tx, { at, actor, action: 'merge', messageId: duplicateId, detail });
    await writeAudit(tx, { at, actor, action: 'merge', messageId: primaryId, detail });
    return 'merged';
  });
}

/** Undoes a merge; false when the request was not merged. */
export async function unmerge(sql: SqlDatabase, duplicateId: number, actor: string, now: Date): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const row = await tx.first<{ primary_id: number; duplicate: number; primary: number }>(
      `SELECT d.primary_id, r."trackingId" AS "duplicate", p."trackingId" AS "primary" FROM staff_duplicates d
       JOIN requests r ON r."messageId" = d.message_id JOIN requests p ON p."messageId" = d.primary_id
       WHERE d.message_id = ?`,
      [duplicateId],
    );
    if (row === undefined) return false;
    const primaryId = Number(row.primary_id);
    await tx.run('DELETE FROM staff_duplicates WHERE message_id = ?', [duplicateId]);
    const at = now.toISOString();
    const detail = { duplicate: String(row.duplicate), primary: String(row.primary) };
    await writeAudit(tx, { at, actor, action: 'unmerge', messageId: duplicateId, detail });
    await writeAudit(tx, { at, actor, action: 'unmerge', messageId: primaryId, detail });
    return true;
  });
}

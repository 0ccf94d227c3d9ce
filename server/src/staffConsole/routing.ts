// Units and the routing of requests to them: the administrator names units and the topics each
// takes by default; every request the console sees for the first time goes to the unit of its
// most specific topic, with its deadline; staff can hand a request to another unit or person.
import type { Channel } from '../db';
import type { SqlDatabase, SqlExecutor } from '../sql/types';
import { writeAudit } from './audit';
import { dueAt, readTargets, type DatedRequest } from './deadlines';
import { pointOf } from './submission';
import { channelTopics, requestTopics } from './topics';

/**
 * The type lets a channel be left out of this list without a compile error, and a channel that is
 * left out never has its waiting requests taken over in `takeWaitingRequests`.
 */
const Channels: readonly Channel[] = ['137', '1888', '136'];

/**
 * `topics` holds topic keys. A topic belongs to one unit at a time, because `setUnitTopics`
 * upserts on the topic.
 */
export type Unit = { id: number; name: string; topics: string[] };

/**
 * Thrown by `addUnit` when the name is empty, too long or already taken. The other functions here
 * report an unknown unit or account by returning false.
 */
export class UnitError extends Error {}

export async function listUnits(sql: SqlExecutor): Promise<Unit[]> {
  const units = await sql.all<{ id: number; name: string }>('SELECT id, name FROM staff_units ORDER BY name');
  // Read apart from the units and matched in memory, so a unit without topics is still listed,
  // with an empty array.
  const topics = await sql.all<{ topic: string; unit_id: number }>(
    'SELECT topic, unit_id FROM staff_unit_topics ORDER BY topic',
  );
  return units.map((unit) => ({
    id: Number(unit.id),
    name: unit.name,
    topics: topics.filter((row) => Number(row.unit_id) === Number(unit.id)).map((row) => row.topic),
  }));
}

export async function addUnit(sql: SqlDatabase, name: string, actor: string, now: Date): Promise<number> {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > 100) throw new UnitError('نام واحد را بنویسید (تا ۱۰۰ حرف)');
  return sql.transaction(async (tx) => {
    // A name already in the table inserts nothing and so returns no row, which is how a duplicate
    // is told from a new unit without a separate lookup.
    const row = await tx.first<{ id: number }>(
      'INSERT INTO staff_units (name, created_at) VALUES (?, ?) ON CONFLICT (name) DO NOTHING RETURNING id',
      [trimmed, now.toISOString()],
    );
    if (row === undefined) throw new UnitError('واحدی با این نام هست');
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'unit-added',
      messageId: null,
      detail: { name: trimmed },
    });
    return Number(row.id);
  });
}

/**
 * Gives the unit exactly these topics, taking them from any unit that had them. Open requests that
 * no unit has yet and that now fall to this unit go to it as well.
 */
export async function setUnitTopics(
  sql: SqlDatabase,
  unitId: number,
  topics: readonly string[],
  actor: string,
  now: Date,
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const unit = await tx.first<{ name: string }>('SELECT name FROM staff_units WHERE id = ?', [unitId]);
    if (unit === undefined) return false;
    // Clearing first releases the topics that are not in the new list. The upsert below then adds
    // the listed ones, moves those another unit holds, and tolerates a topic listed twice.
    await tx.run('DELETE FROM staff_unit_topics WHERE unit_id = ?', [unitId]);
    for (const topic of topics) {
      await tx.run(
        `INSERT INTO staff_unit_topics (topic, unit_id) VALUES (?, ?)
         ON CONFLICT (topic) DO UPDATE SET unit_id = excluded.unit_id`,
        [topic, unitId],
      );
    }
    // Has to come after the topic writes, since it reads the new ownership through the same
    // transaction.
    await takeWaitingRequests(tx, unitId);
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'unit-topics',
      messageId: null,
      detail: { unit: unit.name, topics: topics.join(' ') },
    });
    return true;
  });
}

async function takeWaitingRequests(tx: SqlExecutor, unitId: number): Promise<void> {
  // Ownership over all units, not just this one: a title may also match a more specific topic that
  // another unit holds.
  const owners = new Map(
    (await tx.all<{ topic: string; unit_id: number }>('SELECT topic, unit_id FROM staff_unit_topics')).map((row) => [
      row.topic,
      Number(row.unit_id),
    ]),
  );
  for (const channel of Channels) {
    const titles = channelTopics(channel)
      .flatMap((topic) => topic.titles)
      .filter((title, n, all) => all.indexOf(title) === n)
      .filter((title) => {
        // The first owned key decides, as in `routeNewRequests`. If a title's topics are A then B,
        // with A held by unit 2 and B by unit 1, the title counts for unit 2 and is dropped when
        // unit 1 is being served.
        const topic = requestTopics(channel, title).find((key) => owners.has(key));
        return topic !== undefined && owners.get(topic) === unitId;
      });
    // With no titles there is nothing to move, and the query would contain an empty `IN ()`.
    if (titles.length === 0) continue;
    // Only requests with neither unit nor assignee move, so nothing already handed over is taken
    // back. A request without a state row counts as new. The deadline stays as it was.
    await tx.run(
      `UPDATE staff_routing SET unit_id = ? WHERE unit_id IS NULL AND assignee IS NULL AND message_id IN (
         SELECT r."messageId" FROM requests r LEFT JOIN staff_request_states s ON s.message_id = r."messageId"
         WHERE r.channel = ? AND r."subGroupTitle" IN (${titles.map(() => '?').join(', ')})
         AND COALESCE(s.state, 'new') IN ('new', 'in-progress'))`,
      [unitId, channel, ...titles],
    );
  }
}

export async function setAccountUnit(
  sql: SqlDatabase,
  account: string,
  unitId: number | null,
  actor: string,
  now: Date,
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // A null unit detaches the account, so only a real id is looked up.
    if (unitId !== null && (await tx.first('SELECT id FROM staff_units WHERE id = ?', [unitId])) === undefined)
      return false;
    const { changes } = await tx.run('UPDATE staff_accounts SET unit_id = ? WHERE name = ?', [unitId, account]);
    if (changes === 0) return false;
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'account-unit',
      messageId: null,
      detail: { name: account, unit: unitId === null ? '' : String(unitId) },
    });
    return true;
  });
}

export async function accountUnit(sql: SqlExecutor, account: string): Promise<number | null> {
  const row = await sql.first<{ unit_id: number | null }>('SELECT unit_id FROM staff_accounts WHERE name = ?', [
    account,
  ]);
  // The loose comparison covers both an unknown account (no row) and an account without a unit.
  return row?.unit_id == null ? null : Number(row.unit_id);
}

const Batch = 5000;

/** Routes every request the console has not seen yet to its unit, with its deadline. */
export async function routeNewRequests(sql: SqlDatabase): Promise<void> {
  // Having no routing row is what marks a request as unseen. The insert below therefore writes a
  // row even when no unit fits, or the request would be selected again on every call.
  const fresh = await sql.all<DatedRequest & { messageId: number; body: string }>(
    `SELECT r."messageId" AS "messageId", r.channel AS "channel", r."subGroupTitle" AS "subGroupTitle",
     r."submittedAt" AS "submittedAt", r."submitDate" AS "submitDate", r.body AS "body"
     FROM requests r LEFT JOIN staff_routing w ON w.message_id = r."messageId"
     WHERE w.message_id IS NULL ORDER BY r."messageId" LIMIT ${Batch}`,
  );
  if (fresh.length === 0) return;
  await sql.transaction(async (tx) => {
    const targets = await readTargets(tx);
    const owners = new Map(
      (await tx.all<{ topic: string; unit_id: number }>('SELECT topic, unit_id FROM staff_unit_topics')).map((row) => [
        row.topic,
        Number(row.unit_id),
      ]),
    );
    for (const request of fresh) {
      // When no topic is owned, the request is stored with a null unit and waits until
      // `setUnitTopics` gives one of its topics to a unit.
      const topic = requestTopics(request.channel, request.subGroupTitle).find((key) => owners.has(key));
      const point = pointOf(request.body);
      // The select ran outside this transaction, so another call may have routed the request
      // meanwhile. Its row then stands, along with any hand-over made on it.
      await tx.run(
        `INSERT INTO staff_routing (message_id, unit_id, due_at, latitude, longitude) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (message_id) DO NOTHING`,
        [
          Number(request.messageId),
          topic === undefined ? null : owners.get(topic)!,
          dueAt(targets, request),
          point?.latitude ?? null,
          point?.longitude ?? null,
        ],
      );
    }
  });
  // A full batch may mean more are waiting. With 12,000 unseen requests the calls take 5000, 5000
  // and 2000, each in its own transaction; exactly 5000 costs one further, empty select.
  if (fresh.length === Batch) await routeNewRequests(sql);
}

/**
 * Both values replace the current ones, so a null clears the unit or the person rather than
 * leaving it unchanged.
 */
export type HandOver = { unitId: number | null; assignee: string | null };

/** Gives a request to a unit and, within it, a person; audited. False when the request is not reachable. */
export async function handOver(
  sql: SqlDatabase,
  messageId: number,
  channels: readonly Channel[],
  to: HandOver,
  actor: string,
  now: Date,
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // The join also excludes a request that has no routing row yet, so it cannot be handed over
    // before `routeNewRequests` has seen it.
    const current = await tx.first<{ unit_id: number | null; assignee: string | null }>(
      `SELECT w.unit_id, w.assignee FROM staff_routing w JOIN requests r ON r."messageId" = w.message_id
       WHERE w.message_id = ? AND r.channel IN (${channels.map(() => '?').join(', ')})`,
      [messageId, ...channels],
    );
    if (current === undefined) return false;
    if (to.unitId !== null && (await tx.first('SELECT id FROM staff_units WHERE id = ?', [to.unitId])) === undefined)
      return false;
    if (
      to.assignee !== null &&
      (await tx.first('SELECT name FROM staff_accounts WHERE name = ?', [to.assignee])) === undefined
    )
      return false;
    // Null becomes an empty string and ids become text, so both sides compare alike and fit the
    // audit detail.
    const before = { unit: current.unit_id == null ? '' : String(current.unit_id), assignee: current.assignee ?? '' };
    const after = { unit: to.unitId === null ? '' : String(to.unitId), assignee: to.assignee ?? '' };
    // Handing a request to where it already is succeeds without an update or an audit entry.
    if (before.unit === after.unit && before.assignee === after.assignee) return true;
    await tx.run('UPDATE staff_routing SET unit_id = ?, assignee = ? WHERE message_id = ?', [
      to.unitId,
      to.assignee,
      messageId,
    ]);
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'hand-over',
      messageId,
      detail: { fromUnit: before.unit, fromAssignee: before.assignee, toUnit: after.unit, toAssignee: after.assignee },
    });
    return true;
  });
}

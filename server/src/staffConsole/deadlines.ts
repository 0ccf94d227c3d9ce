// Target times to a first reply: days per topic, set by the administrator, with one default for
// all. A request's deadline is its submission moment plus the days of its most specific topic.
import type { Channel } from '../db';
import type { SqlDatabase, SqlExecutor } from '../sql/types';
import { submittedAtFromPersianDate } from '../open311';
import { writeAudit } from './audit';
import { requestTopics } from './topics';

export const DefaultTopic = '*';
/** Until the administrator sets another. */
export const DefaultTargetDays = 7;
const DayMs = 24 * 60 * 60 * 1000;

export type Targets = { byTopic: Map<string, number>; fallback: number };

export async function readTargets(sql: SqlExecutor): Promise<Targets> {
  const rows = await sql.all<{ topic: string; days: number }>('SELECT topic, days FROM staff_targets');
  const byTopic = new Map(rows.map((row) => [row.topic, Number(row.days)]));
  const fallback = byTopic.get(DefaultTopic) ?? DefaultTargetDays;
  byTopic.delete(DefaultTopic);
  return { byTopic, fallback };
}

export const targetDays = (targets: Targets, channel: Channel, title: string): number => {
  const topic = requestTopics(channel, title).find((key) => targets.byTopic.has(key));
  return topic === undefined ? targets.fallback : targets.byTopic.get(topic)!;
};

export type DatedRequest = { channel: Channel; subGroupTitle: string; submittedAt: string | null; submitDate: string };

/** When the request needs its first reply by, or null when its moment of submission is unknown. */
export function dueAt(targets: Targets, request: DatedRequest): string | null {
  const submitted = request.submittedAt ?? submittedAtFromPersianDate(request.submitDate);
  if (submitted === null) return null;
  return new Date(
    Date.parse(submitted) + targetDays(targets, request.channel, request.subGroupTitle) * DayMs,
  ).toISOString();
}

/**
 * Writes the default and per-topic days (a topic left out goes back to the default) and moves the
 * deadline of every request still waiting for its first reply.
 */
export async function setTargets(
  sql: SqlDatabase,
  fallback: number,
  byTopic: ReadonlyMap<string, number>,
  actor: string,
  now: Date,
): Promise<void> {
  await sql.transaction(async (tx) => {
    await tx.run('DELETE FROM staff_targets');
    for (const [topic, days] of [[DefaultTopic, fallback] as const, ...byTopic]) {
      await tx.run('INSERT INTO staff_targets (topic, days) VALUES (?, ?)', [topic, days]);
    }
    const targets = await readTargets(tx);
    const waiting = await tx.all<DatedRequest & { messageId: number }>(
      `SELECT r."messageId" AS "messageId", r.channel AS "channel", r."subGroupTitle" AS "subGroupTitle",
       r."submittedAt" AS "submittedAt", r."submitDate" AS "submitDate"
       FROM staff_routing w JOIN requests r ON r."messageId" = w.message_id WHERE w.first_reply_at IS NULL`,
    );
    for (const request of waiting) {
      await tx.run('UPDATE staff_routing SET due_at = ? WHERE message_id = ?', [
        dueAt(targets, request),
        Number(request.messageId),
      ]);
    }
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'targets',
      messageId: null,
      detail: { fallback: String(fallback), ...Object.fromEntries([...byTopic].map(([k, v]) => [k, String(v)])) },
    });
  });
}

// The figures of the dashboard, over the channels a role sees: requests a day per channel over
// the last 30 days, open and late requests per unit, the median time to a first reply per
// subject, and open city-service requests counted on a grid of map cells.
import { formatSubmitDate, InitialResponse, type Channel } from '../db';
import type { SqlDatabase } from '../sql/types';
import { catchUp } from './requests';

/**
 * Today is one of the 30, so the window starts 29 days back.
 */
export const DashboardDays = 30;
const DayMs = 24 * 60 * 60 * 1000;
/** Map cells of 1/200 of a degree, about 550 m north to south here. */
const CellsPerDegree = 200;

export type Dashboard = {
  /** Persian calendar days, oldest first, and each channel's count on each. */
  days: string[];
  perDay: { channel: Channel; counts: number[] }[];
  /**
   * `unit` is null for the requests whose routing names no unit.
   */
  units: { unit: string | null; open: number; late: number }[];
  replies: { subject: string; channel: Channel; answered: number; medianHours: number }[];
  density: { latitude: number; longitude: number; count: number }[];
};

/**
 * One placeholder per channel, "?, ?" for two. The channels must then be spread into the
 * parameters at the place where the list stands in the SQL.
 */
const marks = (channels: readonly Channel[]) => channels.map(() => '?').join(', ');

/**
 * Sorts a copy, leaving the caller's array as it was. [1, 10, 2, 4] sorts to [1, 2, 4, 10], and
 * the two middle values give (2 + 4) / 2 = 3. It needs at least one value; each group in
 * `bySubject` has one.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function dashboard(sql: SqlDatabase, channels: readonly Channel[], now: Date): Promise<Dashboard> {
  await catchUp(sql);
  const since = new Date(now.getTime() - (DashboardDays - 1) * DayMs);
  const days = Array.from({ length: DashboardDays }, (_, n) =>
    formatSubmitDate(new Date(since.getTime() + n * DayMs)).slice(0, 10),
  );
  // Days are compared as text. A "submitDate" of the first day begins with days[0] and is longer,
  // so it sorts after it and the whole of that day is counted.
  const daily = await sql.all<{ channel: Channel; day: string; count: number }>(
    `SELECT channel AS "channel", substr("submitDate", 1, 10) AS "day", COUNT(*) AS "count" FROM requests
     WHERE channel IN (${marks(channels)}) AND "submitDate" >= ? GROUP BY channel, substr("submitDate", 1, 10)`,
    [...channels, days[0]],
  );
  // The query returns no row for a day without requests; the look-up fills those with 0, so each
  // channel has exactly one count per entry of `days`.
  const perDay = channels.map((channel) => ({
    channel,
    counts: days.map((day) => Number(daily.find((row) => row.channel === channel && row.day === day)?.count ?? 0)),
  }));

  // Shared by two queries, which must both left-join the states as `s` and the duplicates as `d`.
  // A request without a state row counts as new; one recorded as a duplicate is left out.
  const open = `COALESCE(s.state, 'new') IN ('new', 'in-progress') AND d.message_id IS NULL`;
  // Late means no first reply, a response still at its initial text, and a due time before now; a
  // null due time falls to the ELSE and is not late. Parameters follow the order of the
  // placeholders, so the two of the CASE come before the channels. The rows start from requests,
  // so a unit with nothing open does not appear, and the null unit sorts last.
  const units = await sql.all<{ unit: string | null; open: number; late: number | null }>(
    `SELECT u.name AS "unit", COUNT(*) AS "open",
     SUM(CASE WHEN w.first_reply_at IS NULL AND r.response = ? AND w.due_at < ? THEN 1 ELSE 0 END) AS "late"
     FROM requests r JOIN staff_routing w ON w.message_id = r."messageId"
     LEFT JOIN staff_units u ON u.id = w.unit_id
     LEFT JOIN staff_request_states s ON s.message_id = r."messageId"
     LEFT JOIN staff_duplicates d ON d.message_id = r."messageId"
     WHERE r.channel IN (${marks(channels)}) AND ${open}
     GROUP BY u.name ORDER BY CASE WHEN u.name IS NULL THEN 1 ELSE 0 END, u.name`,
    [InitialResponse, now.toISOString(), ...channels],
  );

  // Bounded by the instant `since`, not by a calendar day, and by when the request was submitted,
  // not when it was answered.
  const answered = await sql.all<{ subject: string; channel: Channel; submittedAt: string; firstReplyAt: string }>(
    `SELECT r."subGroupTitle" AS "subject", r.channel AS "channel", r."submittedAt" AS "submittedAt",
     w.first_reply_at AS "firstReplyAt"
     FROM requests r JOIN staff_routing w ON w.message_id = r."messageId"
     WHERE r.channel IN (${marks(channels)}) AND w.first_reply_at IS NOT NULL AND r."submittedAt" >= ?`,
    [...channels, since.toISOString()],
  );
  const bySubject = new Map<string, { subject: string; channel: Channel; hours: number[] }>();
  for (const row of answered) {
    // The channel is part of the key, so a subject of the same name in two channels gets two
    // medians.
    const key = `${row.channel}:${row.subject}`;
    const entry = bySubject.get(key) ?? { subject: row.subject, channel: row.channel, hours: [] };
    // Milliseconds to hours: a reply 5,400,000 ms after submission counts as 1.5.
    entry.hours.push((Date.parse(row.firstReplyAt) - Date.parse(row.submittedAt)) / 3_600_000);
    bySubject.set(key, entry);
  }
  // Medians are rounded to one decimal, 2.46 becoming 2.5, and the slowest subjects come first.
  const replies = [...bySubject.values()]
    .map((entry) => ({
      subject: entry.subject,
      channel: entry.channel,
      answered: entry.hours.length,
      medianHours: Math.round(median(entry.hours) * 10) / 10,
    }))
    .sort((a, b) => b.medianHours - a.medianHours);

  // Without this channel among those asked for, the query is not run and the grid is empty.
  // Rounding degrees times 200 gives a cell number: latitude 35.7012 becomes 7140.24, then 7140,
  // which the return below divides back to 35.7, the middle of the cell. The limit keeps the 500
  // fullest cells.
  const density = channels.includes('137')
    ? await sql.all<{ latitude: number; longitude: number; count: number }>(
        `SELECT ROUND(w.latitude * ${CellsPerDegree}) AS "latitude", ROUND(w.longitude * ${CellsPerDegree}) AS "longitude",
         COUNT(*) AS "count"
         FROM requests r JOIN staff_routing w ON w.message_id = r."messageId"
         LEFT JOIN staff_request_states s ON s.message_id = r."messageId"
         LEFT JOIN staff_duplicates d ON d.message_id = r."messageId"
         WHERE r.channel = '137' AND w.latitude IS NOT NULL AND ${open}
         GROUP BY ROUND(w.latitude * ${CellsPerDegree}), ROUND(w.longitude * ${CellsPerDegree})
         ORDER BY COUNT(*) DESC LIMIT 500`,
      )
    : [];

  return {
    days,
    perDay,
    units: units.map((row) => ({ unit: row.unit, open: Number(row.open), late: Number(row.late ?? 0) })),
    replies,
    density: density.map((cell) => ({
      latitude: Number(cell.latitude) / CellsPerDegree,
      longitude: Number(cell.longitude) / CellsPerDegree,
      count: Number(cell.count),
    })),
  };
}

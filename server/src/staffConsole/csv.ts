// CSV export of a queue: UTF-8 with a byte-order mark so that spreadsheets read Persian, CRLF
// line ends, every field quoted. Personal members only for roles allowed to take them away.
import type { QueueRow } from './requests';
import { stateTitles } from './requestStates';
import { memberOf, PersonalMembers, memberTitles } from './submission';

const quote = (value: string | number) => {
  const text = String(value);
  // A leading formula character would make a spreadsheet run the cell: it is kept as text.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
};

export function queueCsv(rows: readonly QueueRow[], withPersonal: boolean): string {
  const personal = withPersonal ? PersonalMembers : [];
  const header = [
    'کد رهگیری',
    'شناسه',
    'تاریخ ثبت',
    'وضعیت',
    'عنوان',
    'شرح',
    'آدرس',
    'موقعیت',
    'آخرین پاسخ',
    ...personal.map((key) => memberTitles[key]),
  ];
  const lines = rows.map((row) =>
    [
      row.trackingId,
      row.messageId,
      row.submitDate,
      stateTitles[row.state],
      row.subGroupTitle,
      row.note,
      row.address,
      memberOf(row.body, 'Point'),
      row.response,
      ...personal.map((key) => memberOf(row.body, key)),
    ]
      .map(quote)
      .join(','),
  );
  return '\uFEFF' + [header.map(quote).join(','), ...lines].join('\r\n') + '\r\n';
}

/** A table of figures as CSV, in the same form as the queue's export. */
export const tableCsv = (header: readonly string[], rows: readonly (readonly (string | number)[])[]): string =>
  '\uFEFF' + [header, ...rows].map((row) => row.map(quote).join(',')).join('\r\n') + '\r\n';

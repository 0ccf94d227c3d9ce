// CSV export of a queue: UTF-8 with a byte-order mark so that spreadsheets read Persian, CRLF
// line ends, every field quoted. Personal members only for roles allowed to take them away.
import type { QueueRow } from './requests';
import { stateTitles } from './requestStates';
import { memberOf, PersonalMembers, memberTitles } from './submission';

// Spreadsheets skip spaces and invisible marks before a formula character and still run the cell,
// so what counts is the first visible character; a tab or carriage return at the very start also
// opens a formula in some of them.
const FormulaStart = /^(?:[\t\r]|[\p{Z}\p{Cc}\p{Cf}\s]*[=+\-@])/u;

/** One CSV field, quoted; a cell that would start a formula is kept as text. */
export const csvCell = (value: string | number) => {
  const text = String(value);
  const safe = FormulaStart.test(text) ? `'${text}` : text;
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
      .map(csvCell)
      .join(','),
  );
  return '\uFEFF' + [header.map(csvCell).join(','), ...lines].join('\r\n') + '\r\n';
}

/** A table of figures as CSV, in the same form as the queue's export. */
export const tableCsv = (header: readonly string[], rows: readonly (readonly (string | number)[])[]): string =>
  '\uFEFF' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';

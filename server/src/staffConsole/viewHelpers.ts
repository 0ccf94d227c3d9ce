// Helpers every console view has: Persian digits, dates and visible control characters; the
// administrator's pages in the navigation; and the unit a queue is narrowed to.
import { faDigits, faNumber, faWhen, visibleControls } from './persianText';
import type { QueueFilter } from './requests';

export const viewHelpers = {
  fa: faDigits,
  num: faNumber,
  when: faWhen,
  /** A citizen's or staff member's text with its direction controls shown, not obeyed. */
  shown: (value: unknown) => visibleControls(typeof value === 'string' ? value : String(value ?? '')),
};

export const adminPages = [
  { href: '/staff/units', label: 'واحدها و مهلت‌ها' },
  { href: '/staff/templates', label: 'پاسخ‌های آماده' },
];

/**
 * The unit choice of a queue's form: empty for the staff member's own unit (all requests when
 * they have none), `all`, `none` for requests no unit takes, `mine` for those handed to them, or a unit's id.
 */
export function unitFilter(
  choice: string,
  who: { account: string; unit: number | null },
): Pick<QueueFilter, 'unit' | 'assignee'> {
  if (choice === '') return who.unit === null ? {} : { unit: who.unit };
  if (choice === 'none') return { unit: 'none' };
  if (choice === 'mine') return { assignee: who.account };
  if (/^\d{1,12}$/.test(choice)) return { unit: Number(choice) };
  return {};
}

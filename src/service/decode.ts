// Reading the members of a server's answer. An answer can hold anything in any member; what the
// app shows must be text, and what it keys by must be a whole number, so no odd answer can reach
// a screen as an object it cannot draw.
import { isObject } from './http';

/** Text as it is, a finite number in decimal digits, anything else the empty text. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The named members of an answer, each read by `shownText`; a value that is no object has none. */
export function textMembers<Name extends string>(value: unknown, names: readonly Name[]): Record<Name, string> {
  const record = isObject(value) ? value : {};
  return Object.fromEntries(names.map((name) => [name, shownText(record[name])])) as Record<Name, string>;
}

/** A server id given as a whole number or as numeric text (its leading digits); 0 is no id. */
export function serverId(value: unknown): number | undefined {
  const parsed =
    typeof value === 'number' && Number.isInteger(value)
      ? value
      : typeof value === 'string'
        ? parseInt(value, 10)
        : Number.NaN;
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : undefined;
}

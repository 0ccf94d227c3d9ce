// How the console writes what it shows: Persian digits in its own text, the Persian calendar in
// Tehran time, and the bidirectional control characters of citizens' texts made visible, so that
// a name cannot reorder what stands beside it.
import { formatSubmitDate } from '../db';

/** Latin digits as Persian digits; everything else as it is. */
export const faDigits = (text: string | number): string =>
  String(text).replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

/** A count or amount in Persian digits with Persian grouping. */
export const faNumber = (value: number): string => value.toLocaleString('fa-IR');

/** A moment in the Persian calendar, Tehran time, in Persian digits: `۱۴۰۳/۰۲/۱۲ ۱۰:۲۲`. */
export const faWhen = (moment: string | Date): string =>
  faDigits(formatSubmitDate(typeof moment === 'string' ? new Date(moment) : moment));

// Embeddings, overrides, isolates, the directional marks and the Arabic letter mark.
const BidiControls = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;

/** The text with each bidirectional control character replaced by a visible marker such as ⟦U+202E⟧. */
export const visibleControls = (text: string): string =>
  text.replace(BidiControls, (mark) => `⟦U+${mark.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}⟧`);

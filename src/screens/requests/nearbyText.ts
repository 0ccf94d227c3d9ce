// How the form writes a nearby request's distance, date and state, in Persian.
import type { NearbyRequest } from '../../service';

const PersianZero = 0x06f0;

/** Latin digits written as Persian ones. */
export const persianDigits = (text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(PersianZero + Number(digit)));

export const distanceText = (metres: number) => `${persianDigits(String(Math.round(metres)))} متر`;

const persianDate = (() => {
  try {
    return new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZone: 'Asia/Tehran',
    });
  } catch {
    return undefined;
  }
})();

function persianParts(moment: Date): Intl.DateTimeFormatPart[] | undefined {
  try {
    return persianDate?.formatToParts(moment);
  } catch {
    // An engine without the parts of a formatted date.
    return undefined;
  }
}

/** The day a request was made, in the Persian calendar as `۱۴۰۵/۱۰/۱۲`; empty when unknown. */
export function dateText(iso: string | null): string {
  if (iso === null) return '';
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return '';
  const parts = persianParts(moment);
  const part = (type: string) => parts?.find((p) => p.type === type)?.value;
  const [year, month, day] = [part('year'), part('month'), part('day')];
  // Without the Persian calendar the day is written as the server gave it.
  const written = year && month && day ? `${year}/${month}/${day}` : iso.slice(0, 10);
  return persianDigits(written);
}

export const stateText = (status: NearbyRequest['status']) => (status === 'open' ? 'باز' : 'بسته');

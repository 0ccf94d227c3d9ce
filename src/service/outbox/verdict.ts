// What an answer means for the request or photo that was sent: delivered, worth trying again, or
// refused by the server for good.
import { shownText } from '../decode';
import { isObject, parseJson, type Answer } from '../http';

export type Verdict = { kind: 'delivered' } | { kind: 'retry' } | { kind: 'refused'; reason: string };

// A client error means the server will refuse the same request again, except these: a time-out,
// a repeat that came while the first was still being handled, and a request to slow down.
const RetryableClientErrors: ReadonlySet<number> = new Set([408, 409, 429]);

/** Longest refusal reason kept: enough for any message a server means for people. */
export const ReasonLength = 300;

/** The answer's `message` member, trimmed and cut, or the status when it has none. */
export function refusalReason(answer: Answer): string {
  const value = parseJson(answer.text)?.value;
  const message = shownText(isObject(value) ? value.message : undefined).trim();
  if (message === '') return `HTTP ${answer.status}`;
  const characters = Array.from(message);
  return characters.length <= ReasonLength ? message : `${characters.slice(0, ReasonLength - 1).join('')}…`;
}

/** Delivered for a success; refused for a client error other than 408, 409 and 429; else retry. */
export function verdictOf(answer: Answer): Verdict {
  if (answer.ok) return { kind: 'delivered' };
  if (answer.status >= 400 && answer.status < 500 && !RetryableClientErrors.has(answer.status)) {
    return { kind: 'refused', reason: refusalReason(answer) };
  }
  return { kind: 'retry' };
}

// What an answer means for the request or photo that was sent: delivered, worth trying again, or
// refused by the server for good. Only the server's own refusal is final: something in front of it
// (a proxy during a deploy, a captive portal, a firewall) answers with pages of its own, and a
// request it turned away must not be lost.
import { shownText } from '../decode';
import { isObject, parseJson, type Answer } from '../http';

export type Verdict = { kind: 'delivered' } | { kind: 'retry' } | { kind: 'refused'; reason: string };

// The statuses with which the server says the request itself is wrong and will stay so: a body it
// cannot take, too large, of a kind it does not read, or with values it does not accept. Every other
// client error (401, 403, 404, 405, 410, 408, 409, 429, …) may come from something on the way, or
// pass, and is tried again.
const FinalRefusals: ReadonlySet<number> = new Set([400, 413, 415, 422]);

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

/** Whether the body is a JSON object, as every answer of the server's API is. */
const jsonObject = (answer: Answer) => isObject(parseJson(answer.text)?.value);

/**
 * Delivered for a success with a JSON body; refused for 400, 413, 415 or 422 with a JSON body;
 * anything else is tried again.
 */
export function verdictOf(answer: Answer): Verdict {
  if (!jsonObject(answer)) return { kind: 'retry' };
  if (answer.ok) return { kind: 'delivered' };
  if (FinalRefusals.has(answer.status)) return { kind: 'refused', reason: refusalReason(answer) };
  return { kind: 'retry' };
}

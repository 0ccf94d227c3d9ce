// Tracking look-ups: the server's record of a request, by its tracking code.
import { CompanyId } from '../config/AppConfig';
import { debugLog } from '../platform/log';
import { endpoints, type Channel } from './channels';
import { textMembers } from './decode';
import { exchange, parseJson, reason, TooManyRequests } from './http';

const TrackingMembers = ['subGroupTitle', 'note', 'address', 'submitDate', 'response'] as const;

/** The server's description of a tracked request, as the app shows it: each member as text. */
export type TrackingAnswer = Record<(typeof TrackingMembers)[number], string>;

/** The server asked for fewer look-ups (429): worth trying again a little later. */
export const TrackingBusy: unique symbol = Symbol('too many look-ups');

/**
 * The request's description; the empty text when the server knows no request by the code (an
 * empty body, or the JSON values null, 0, false or ""); `TrackingBusy`; or -1 when the look-up
 * failed: no exchange, a failure status, or a body that is not JSON. Members of any other answer
 * that are not text or numbers read as empty texts.
 */
export type TrackingResult = TrackingAnswer | '' | typeof TrackingBusy | -1;

const isEmptyAnswer = (value: unknown): boolean => value === null || value === '' || value === 0 || value === false;

async function track(channel: Channel, code: string | number): Promise<TrackingResult> {
  const endpoint = `${endpoints[channel].tracking}/${encodeURIComponent(String(code))}/${CompanyId}`;
  try {
    const answer = await exchange(endpoint);
    if (answer.status === TooManyRequests) {
      debugLog('tracking failed', { endpoint, status: answer.status });
      return TrackingBusy;
    }
    if (!answer.ok) {
      debugLog('tracking failed', { endpoint, status: answer.status });
      return -1;
    }
    if (answer.text.trim() === '') return '';
    const parsed = parseJson(answer.text);
    if (parsed === undefined) {
      debugLog('tracking failed', { endpoint, status: answer.status, error: 'answer is not JSON' });
      return -1;
    }
    return isEmptyAnswer(parsed.value) ? '' : textMembers(parsed.value, TrackingMembers);
  } catch (error) {
    debugLog('tracking failed', { endpoint, error: reason(error) });
    return -1;
  }
}

/** Looks a channel 137 tracking code up. */
export const TrackingMessage = (code: string | number) => track('137', code);
/** Looks a channel 1888 tracking code up. */
export const TrackingMessage1888 = (code: string | number) => track('1888', code);
/** Looks a channel 136 tracking code up. */
export const TrackingMessage136 = (code: string | number) => track('136', code);

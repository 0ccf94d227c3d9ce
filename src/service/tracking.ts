// Tracking look-ups: the server's record of a request, by its tracking code.
import { CompanyId } from '../config/AppConfig';
import { debugLog } from '../platform/log';
import { endpoints, type Channel } from './channels';
import { exchange, parseJson, reason, TooManyRequests } from './http';

/** The server's description of a tracked request; the tracking screen reads these members. */
export type TrackingAnswer = {
  subGroupTitle?: string;
  note?: string;
  address?: string;
  submitDate?: string;
  response?: string;
  [member: string]: unknown;
};

/** The server asked for fewer look-ups (429): worth trying again a little later. */
export const TrackingBusy: unique symbol = Symbol('too many look-ups');

/**
 * The answer's JSON value as the server sent it (an object for a known code; the empty text when
 * the body was empty), `TrackingBusy`, or -1 when the look-up failed: no exchange, a failure
 * status, or a body that is not JSON.
 */
export type TrackingResult = TrackingAnswer | string | number | boolean | null | unknown[] | typeof TrackingBusy | -1;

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
    return parsed.value as TrackingResult;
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

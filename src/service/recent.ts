// The recent requests of all citizens, page by page, and the outside sample service asked at start.
import { CompanyId, CountPerPage, lastMessageApi, SampleServiceUrl } from '../config/AppConfig';
import { debugLog } from '../platform/log';
import { exchange, isObject, parseJson, reason } from './http';

/** One request of the recent-requests feed. */
export type LastMessageItem = {
  messageId: number;
  subGroupTitle: string;
  address: string;
  [member: string]: unknown;
};

const isFeedItem = (value: unknown): value is LastMessageItem =>
  isObject(value) && Number.isSafeInteger(value.messageId);

/** One page of the recent requests of all citizens, from item `startIndex` on; -1 when it failed. */
export async function GetLastMessages(startIndex: number): Promise<LastMessageItem[] | -1> {
  const endpoint = `${lastMessageApi}?StartIndex=${startIndex}&MaxIndexRow=${CountPerPage}&CompID=${CompanyId}`;
  try {
    const answer = await exchange(endpoint);
    if (!answer.ok) {
      debugLog('recent requests failed', { endpoint, status: answer.status });
      return -1;
    }
    const value = parseJson(answer.text)?.value;
    if (!Array.isArray(value) || !value.every(isFeedItem)) {
      debugLog('recent requests failed', {
        endpoint,
        status: answer.status,
        error: 'answer is not a list of requests',
      });
      return -1;
    }
    return value;
  } catch (error) {
    debugLog('recent requests failed', { endpoint, error: reason(error) });
    return -1;
  }
}

/** Asks the outside sample service once and writes its answer to the debug log. */
export async function TestService(): Promise<void> {
  try {
    const answer = await exchange(SampleServiceUrl);
    debugLog('sample service answered', { endpoint: SampleServiceUrl, status: answer.status, content: answer.text });
  } catch (error) {
    debugLog('sample service failed', { endpoint: SampleServiceUrl, error: reason(error) });
  }
}

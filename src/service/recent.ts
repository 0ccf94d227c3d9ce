// The recent requests of all citizens, page by page, and the outside sample service asked at start.
import { CompanyId, CountPerPage, lastMessageApi, SampleServiceUrl } from '../config/AppConfig';
import { debugLog } from '../platform/log';
import { serverId, textMembers } from './decode';
import { exchange, isObject, parseJson, reason } from './http';

/** One request of the recent-requests feed, as the feed shows it. */
export type LastMessageItem = { messageId: number; subGroupTitle: string; address: string };

/** The item an answer's element describes; undefined for one without a usable id. */
function feedItem(value: unknown): LastMessageItem | undefined {
  const messageId = isObject(value) ? serverId(value.messageId) : undefined;
  return messageId === undefined ? undefined : { messageId, ...textMembers(value, ['subGroupTitle', 'address']) };
}

/**
 * One page of the recent requests of all citizens, from item `startIndex` on; -1 when it failed.
 * Elements without a usable id are left out.
 */
export async function GetLastMessages(startIndex: number): Promise<LastMessageItem[] | -1> {
  const endpoint = `${lastMessageApi}?StartIndex=${startIndex}&MaxIndexRow=${CountPerPage}&CompID=${CompanyId}`;
  try {
    const answer = await exchange(endpoint);
    if (!answer.ok) {
      debugLog('recent requests failed', { endpoint, status: answer.status });
      return -1;
    }
    const value = parseJson(answer.text)?.value;
    if (!Array.isArray(value)) {
      debugLog('recent requests failed', {
        endpoint,
        status: answer.status,
        error: 'answer is not a list of requests',
      });
      return -1;
    }
    return value.map(feedItem).filter((item) => item !== undefined);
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

/*
 * Checks how a newly read list of requests is merged with the one on show: content and order
 * follow the new read, while unchanged requests stay the very same objects. The request builder
 * makes a fresh object at each call, so identity found in the result can only come from the merge.
 */
import type { ListedRequest } from '../../../DatabaseTools';
import { keepUnchanged } from '../ownRequests';

const request = (did: number, change: Partial<ListedRequest> = {}): ListedRequest => ({
  did,
  subject: 'ترمیم پل',
  type: '137',
  address: 'خیابان امام رضا',
  tarckingId: 0,
  messageId: 0,
  state: 'waiting',
  ...change,
});

describe('a list read again', () => {
  const shown = [request(3), request(2), request(1)];

  test('is the list as drawn when nothing changed', () => {
    expect(keepUnchanged(shown, [request(3), request(2), request(1)])).toBe(shown);
  });

  test.each<[string, ListedRequest[], boolean[]]>([
    [
      'a send that succeeded',
      [request(3), request(2, { messageId: 9, tarckingId: 77, state: 'sent' }), request(1)],
      [true, false, true],
    ],
    ['a refusal', [request(3, { state: 'refused' }), request(2), request(1)], [false, true, true]],
    ['a new request on top', [request(4), request(3), request(2), request(1)], [false, true, true, true]],
  ])('after %s keeps every other request as drawn', (_, read, kept) => {
    const next = keepUnchanged(shown, read);
    expect(next).not.toBe(shown);
    expect(next).toEqual(read);
    // Compares by reference, giving one flag per row: with request 4 on top, the older three move
    // down a place and are still the same objects.
    expect(next.map((item) => shown.includes(item))).toEqual(kept);
  });

  // Here the shown list is a shorter prefix of the read one: two rows stay identical and the third
  // is added.
  test('that is whole after the first screenful keeps the screenful as drawn', () => {
    const screenful = shown.slice(0, 2);
    const next = keepUnchanged(screenful, [request(3), request(2), request(1)]);
    expect(next).toHaveLength(3);
    expect(next.slice(0, 2).every((item, index) => item === screenful[index])).toBe(true);
  });
});

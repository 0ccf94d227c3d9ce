/*
 * Tests how the own-requests list is kept in memory: `keepUnchanged` merges a new read into the
 * list already drawn, and `useOwnRequests` reads the stored requests page by page and again after
 * a change. Much of it compares object identity and not just content, since an unchanged request
 * must remain the very same object. The merge is tested with plain objects, the hook with the real
 * store.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { AddMyMessage, UpdateMyMessageSend, type ListedRequest } from '../../../DatabaseTools';
import { resetStore, sampleRequest } from '../../../DatabaseTools/testing';
import { FIRST_SCREENFUL, keepUnchanged, PAGE, useOwnRequests } from '../ownRequests';

/**
 * Every call returns a new object, so two requests with the same `did` are equal but never
 * identical. The `toBe` checks below rely on that.
 */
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

  // The same array has to come back, not merely an equal one.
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
    // `includes` compares objects by identity, so true means the drawn object was reused. With a
    // new request on top, request 3 moves from index 0 to 1 and must still be reused, so matching
    // by position would fail.
    expect(next.map((item) => shown.includes(item))).toEqual(kept);
  });

  test('that is whole after the first screenful keeps the screenful as drawn', () => {
    const screenful = shown.slice(0, 2);
    const next = keepUnchanged(screenful, [request(3), request(2), request(1)]);
    expect(next).toHaveLength(3);
    expect(next.slice(0, 2).every((item, index) => item === screenful[index])).toBe(true);
  });
});

describe('the list read page by page', () => {
  // Sized so that the pages run out unevenly: opening reads a screenful and one page, the first
  // `readMore` adds a full page, and the second finds just 5 left.
  const stored = FIRST_SCREENFUL + 2 * PAGE + 5;

  // Sent without a tracking code: the opening neither sends them again nor looks them up.
  beforeEach(async () => {
    // A reset store numbers from 1 again, so the dids run from 1 to `stored`, which `newest`
    // depends on.
    resetStore();
    for (let n = 1; n <= stored; n += 1) {
      const did = await AddMyMessage(sampleRequest({ address: `پلاک ${n}` }));
      await UpdateMyMessageSend(did, 1000 + n, 0);
    }
  });

  const opened = async () => {
    const hook = renderHook(() => useOwnRequests());
    await waitFor(() => expect(hook.result.current.requests).toHaveLength(FIRST_SCREENFUL + PAGE));
    return hook;
  };
  const dids = (requests: readonly ListedRequest[]) => requests.map((request) => request.did);
  // Counts down from the highest did: `newest(3)` is `stored`, `stored - 1`, `stored - 2`.
  const newest = (count: number) => Array.from({ length: count }, (_, index) => stored - index);

  test('opens with the newest screenful and a page, adds a page at each end reached, and stops at the oldest', async () => {
    const { result } = await opened();
    expect(dids(result.current.requests)).toEqual(newest(FIRST_SCREENFUL + PAGE));

    act(() => result.current.readMore());
    await waitFor(() => expect(result.current.requests).toHaveLength(FIRST_SCREENFUL + 2 * PAGE));
    act(() => result.current.readMore());
    await waitFor(() => expect(result.current.requests).toHaveLength(stored));
    expect(dids(result.current.requests)).toEqual(newest(stored));

    const whole = result.current.requests;
    // With the oldest request already read, another call must leave the very same array in place.
    act(() => result.current.readMore());
    await act(() => Promise.resolve());
    expect(result.current.requests).toBe(whole);
  });

  test('a change while open reads again every request read so far, keeping the others as drawn', async () => {
    const { result } = await opened();
    const before = result.current.requests;
    // The oldest request read so far is changed on purpose: it lies beyond the first screenful, so
    // rereading that part alone would miss the new code.
    const changed = before.at(-1)!.did;

    await act(() => UpdateMyMessageSend(changed, 9999, 512345));
    await waitFor(() => expect(result.current.requests.at(-1)?.tarckingId).toBe(512345));
    expect(result.current.requests).toHaveLength(FIRST_SCREENFUL + PAGE);
    expect(result.current.requests.slice(0, -1).every((request, index) => request === before[index])).toBe(true);
  });
});

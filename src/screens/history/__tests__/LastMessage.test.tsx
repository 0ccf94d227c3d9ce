/*
 * Checks how the feed of latest requests pages, merges and recovers, with the real app talking to
 * a real test server. Tests seed numbered requests, render the screen and fire the list's end
 * event by hand, then compare the titles held by the list with the queries the server received.
 * Because the feed shows whatever the server holds, each test gets a server of its own. Faults set
 * on the server's control delay or break chosen answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { startTestServer, type TestServer } from '../../../../server/testing';
import { renderApp, stackRouteNames } from '../../../app/testing';
import type { LastMessageItem } from '../../../service';

let server: TestServer;

// A server of its own for each test: the feed lists everything the server holds.
beforeEach(async () => {
  server = await startTestServer();
  // Node's fetch may still pool keep-alive sockets to the previous test's server on this port;
  // each call that fails on one drops it, until a fresh connection answers.
  for (;;) {
    // fetch rejects only when no response arrives, so an answer of any status ends the loop, while
    // a dead pooled socket leads to another try.
    try {
      // eslint-disable-next-line no-restricted-globals -- the test's own call to its server
      await fetch(server.url + '/__control/stats');
      break;
    } catch {
      continue;
    }
  }
  // Comes after the probing calls, so the test starts from a freshly reset control.
  server.control.reset();
});
afterEach(() => server.close());

const WAITING = 'لطفا چند لحظه صبر کنید';

/** Puts `count` city-service requests on the server, oldest first; the feed lists them newest first. */
async function seed(count: number): Promise<void> {
  // Counts upwards so that the highest number is the newest: after seed(25) the feed starts with
  // 'عنوان 25' and ends with 'عنوان 1'.
  for (let n = 1; n <= count; n += 1) {
    await server.db.addRequest({
      channel: '137',
      subGroupTitle: `عنوان ${n}`,
      note: '',
      address: `نشانی ${n}`,
      body: `{"n":${n}}`,
    });
  }
}

/**
 * Submissions of new requests are posted to the same path, hence the filter on GET.
 */
const feedQueries = () =>
  server.control
    .received('/api/message')
    .filter((entry) => entry.method === 'GET')
    .map((entry) => entry.query);

/** Titles of the items drawn so far, top first. */
const drawnTitles = () =>
  screen.getAllByTestId('feed-item').map((item) => within(item).getByText(/^عنوان /).props.children as string);

/** Titles of every item the list holds, drawn or still below the fold, top first. */
const listedTitles = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as LastMessageItem[]).map((item) => item.subGroupTitle);

/**
 * Fires the event directly, as no real scrolling or layout happens under test. The async act also
 * lets the state updates that follow at once be applied.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('feed-list'), 'onEndReached'));

/**
 * StartIndex counts items, not pages: page 2 is asked with 20, the page number times the page size
 * of 10.
 */
const query = (start: number) => `StartIndex=${start}&MaxIndexRow=10&CompID=94`;

it('asks page after page as the list nears its end, and shows all 25 once', async () => {
  await seed(25);
  renderApp('LastMessage');
  expect(screen.getByText(WAITING)).toBeTruthy();
  await screen.findAllByTestId('feed-item');
  expect(screen.queryByText(WAITING)).toBeNull();
  // The first page brings 10 items, fewer than the 15 the list draws at first, so here everything
  // held is also drawn.
  expect(drawnTitles()).toHaveLength(10);

  await endReached();
  await waitFor(() => expect(listedTitles()).toHaveLength(20));
  // The list draws 15 items first and the rest as they scroll into view.
  expect(drawnTitles()).toEqual(listedTitles().slice(0, 15));
  await endReached();
  await waitFor(() => expect(listedTitles()).toHaveLength(25));
  await endReached();
  // The third page brings just 5 items, yet the next end still asks from 30: a short page is not
  // taken as the last one. That answer is empty and adds nothing.
  await waitFor(() => expect(feedQueries()).toEqual([query(0), query(10), query(20), query(30)]));
  // The fourth query has reached the server, but its answer may still be on the way; this lets
  // pending work finish before the final comparison.
  await act(async () => undefined);

  expect(listedTitles()).toEqual(Array.from({ length: 25 }, (_, i) => `عنوان ${25 - i}`));
});

// Page 0 brings 15 down to 6. Two new requests push the rest down by two, so the page from 10
// holds 7 down to 1. Items 7 and 6 are dropped as repeats and five are added, which makes 15.
// Numbers 16 and 17 stay out, as page 0 is not asked again.
it('a request the server sends twice, as new ones shift its list between pages, is shown once', async () => {
  await seed(15);
  renderApp('LastMessage');
  await screen.findAllByTestId('feed-item');
  await server.db.addRequest({ channel: '137', subGroupTitle: 'عنوان 16', note: '', address: '', body: '{"n":16}' });
  await server.db.addRequest({ channel: '137', subGroupTitle: 'عنوان 17', note: '', address: '', body: '{"n":17}' });
  await endReached();
  await waitFor(() => expect(feedQueries()).toHaveLength(2));
  await waitFor(() => expect(listedTitles()).toHaveLength(15));
  expect(listedTitles()).toEqual(Array.from({ length: 15 }, (_, i) => `عنوان ${15 - i}`));
});

it('keeps pages in page order when a later page answers first', async () => {
  await seed(30);
  renderApp('LastMessage');
  await screen.findAllByTestId('feed-item');
  // Set after the first page has arrived, so the single hold catches page 1.
  server.control.setFaults([{ kind: 'hold', path: '/api/message', method: 'GET', times: 1 }]);
  await endReached();
  // The hold must have caught page 1 before the next end is reached; otherwise it could catch page
  // 2 instead.
  await waitFor(() => expect(server.control.holding).toBe(1));
  await endReached();
  await waitFor(() => expect(listedTitles()).toHaveLength(20));
  // With 20 down to 11 held back, page 2 follows page 0 directly, so index 10 shows 10. After the
  // release the missing ten take their place in between.
  expect(listedTitles().slice(10, 11)).toEqual(['عنوان 10']);

  await act(async () => server.control.release());
  await waitFor(() => expect(listedTitles()).toHaveLength(30));
  expect(listedTitles()).toEqual(Array.from({ length: 30 }, (_, i) => `عنوان ${30 - i}`));
});

describe('failures leave the list as it was, with no message, until the next end of the list asks again', () => {
  // Three kinds of failure with one expected outcome. The third has status 200 and valid JSON, but
  // it is an object instead of an array, so it must count as a failed page and not as an empty
  // one.
  it.each([
    ['no answer', { kind: 'drop' as const }],
    ['a server error', { kind: 'fail500' as const }],
    [
      'an answer that is not a list',
      { kind: 'respond' as const, status: 200, contentType: 'application/json', body: '{"items":[]}' },
    ],
  ])('%s to the first page: the waiting text goes, the list stays empty, then page 0 again', async (_case, fault) => {
    await seed(3);
    server.control.setFaults([{ ...fault, path: '/api/message', times: 1 }]);
    renderApp('LastMessage');
    await waitFor(() => expect(screen.queryByText(WAITING)).toBeNull());
    expect(listedTitles()).toEqual([]);
    expect(screen.queryAllByRole('alert')).toEqual([]);

    await endReached();
    await waitFor(() => expect(listedTitles()).toEqual(['عنوان 3', 'عنوان 2', 'عنوان 1']));
    // The repeated query(0) is the proof that the page was recorded as failed; an accepted empty
    // page would have been followed by query(10).
    expect(feedQueries()).toEqual([query(0), query(0)]);
  });

  it('a failed later page is asked again by the next end, and the pages after it follow', async () => {
    await seed(25);
    renderApp('LastMessage');
    await screen.findAllByTestId('feed-item');
    await endReached();
    await waitFor(() => expect(listedTitles()).toHaveLength(20));
    // Two faults, so page 2 fails on its first request and again on the repeat; the third try gets
    // through.
    server.control.setFaults([{ kind: 'fail500', path: '/api/message', times: 2 }]);
    await endReached();
    await waitFor(() => expect(feedQueries()).toHaveLength(3));
    // Still failing: asked again, not the page after it.
    await endReached();
    await waitFor(() => expect(feedQueries()).toHaveLength(4));
    await act(async () => undefined);
    expect(listedTitles()).toHaveLength(20);
    await endReached();
    await waitFor(() => expect(listedTitles()).toHaveLength(25));
    await endReached();
    await waitFor(() => expect(feedQueries()).toHaveLength(6));
    // Start 20 appears three times, for two failures and one success, and only then does 30
    // follow: a failed page holds back the pages after it.
    expect(feedQueries()).toEqual([0, 10, 20, 20, 20, 30].map(query));
    expect(listedTitles()).toEqual(Array.from({ length: 25 }, (_, i) => `عنوان ${25 - i}`));
  });
});

it('items cannot be pressed; the back control and the bottom button return home', async () => {
  await seed(2);
  renderApp('LastMessage');
  const [item] = await screen.findAllByTestId('feed-item');
  expect(within(item).queryAllByRole('button')).toEqual([]);
  // Looks at the item's own element too, since a press handler can be present without the button
  // role.
  expect(item.props.onClick ?? item.props.onPress).toBeUndefined();
  const buttons = screen.getAllByRole('button', { name: 'بازگشت' });
  expect(buttons).toHaveLength(2);
  fireEvent.press(buttons[1]);
  expect(stackRouteNames()).toEqual(['HomePage']);
});

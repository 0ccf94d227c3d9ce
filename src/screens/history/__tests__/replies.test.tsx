import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../../../server/testing';
import { renderApp, stackRouteNames } from '../../../app/testing';
import { CountUnseenReplies, GetReplies, MarkReplySeen } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';
import { FollowUpSettings, resetFollowUp, runFollowUpRound } from '../../../service/followUp';
import { storeCases, storeSentCases } from './requests';

// A busy machine can take longer than the default second to answer a look-up round.
configure({ asyncUtilTimeout: 10_000 });

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
const realNow = FollowUpSettings.now;
let clock: number;
beforeEach(() => {
  server.control.reset();
  resetStore();
  resetFollowUp();
  clock = Date.now();
  FollowUpSettings.now = () => clock;
});
afterAll(() => {
  FollowUpSettings.now = realNow;
});

const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

const longReply =
  'درخواست شما بررسی شد و گروه روشنایی منطقه دو برای تعویض لامپ‌های سوخته خیابان اعزام شد؛ کار تا پایان هفته انجام می‌شود';

/**
 * Three requests, oldest first: one never sent, one sent whose reply the citizen has opened, one
 * sent with a new reply. Their replies are kept by a round against the server.
 */
async function storeThree() {
  // An inspection report is never sent again, so no request gets its code while the list is open.
  await storeCases([{ subject: 'ارسال نشده', type: '136' }]);
  const [seen, fresh] = await storeSentCases(server, [
    { subject: 'آسفالت معابر', type: '137' },
    { subject: 'شکایت', type: '1888' },
  ]);
  await server.db.setResponse(seen.code, 'انجام شد');
  await server.db.setResponse(fresh.code, longReply);
  await runFollowUpRound();
  await MarkReplySeen(seen.did);
  resetFollowUp();
  server.control.reset();
  // The citizen comes back later than a round skips the codes it has just looked up.
  clock += FollowUpSettings.skipLookedUpWithinMs;
  return { seen, fresh };
}

/** Each item's subject, reply line and whether it carries the new-reply badge, top first. */
function shownReplies() {
  return screen.getAllByTestId('my-message-item').map((item) => {
    const inItem = within(item);
    return {
      subject: inItem.getByTestId('item-subject').props.children as string,
      reply: inItem.getByTestId('item-reply-text').props.children as string,
      isNew: inItem.queryByTestId('item-new-reply') !== null,
    };
  });
}

/**
 * Until the list's look-up round has asked the server `count` times and what it kept is drawn;
 * returns what the server had received by then.
 */
async function untilRoundDrawn(count: number) {
  await waitFor(() => expect(server.control.received('/api/Tracking')).toHaveLength(count));
  const received = server.control.received();
  // Joins the round still on its way; then the reads it set off are behind it in the store's queue.
  await act(async () => {
    await runFollowUpRound();
    await GetReplies();
  });
  return received;
}

describe('kept replies in the own-requests list', () => {
  it('shows each reply on one line, "در انتظار پاسخ" without one, and the badge on a new reply', async () => {
    await storeThree();
    renderApp('MyMessage');
    await untilRoundDrawn(2);
    expect(shownReplies()).toEqual([
      { subject: 'شکایت', reply: longReply, isNew: true },
      { subject: 'آسفالت معابر', reply: 'انجام شد', isNew: false },
      { subject: 'ارسال نشده', reply: 'در انتظار پاسخ', isNew: false },
    ]);
    expect(screen.getAllByTestId('item-reply-text')[0].props.numberOfLines).toBe(1);
  });

  it('looks the sent requests up when the list opens, after the resend has started', async () => {
    const { seen } = await storeThree();
    await storeCases([{ subject: 'روشنایی معابر', type: '137' }]);
    await server.db.setResponse(seen.code, 'پرونده بسته شد');
    renderApp('MyMessage');
    await screen.findAllByTestId('my-message-item');
    const received = await untilRoundDrawn(2);
    expect(shownReplies()[2]).toEqual({ subject: 'آسفالت معابر', reply: 'پرونده بسته شد', isNew: true });
    // The resend went first; the request it sends is looked up in a later round.
    expect(received.map((entry) => `${entry.method} ${entry.path.split('/')[2]}`)).toEqual([
      'POST message',
      'GET Tracking1888',
      'GET Tracking',
    ]);
  });

  it('clears the badge when the details open, in the list and on the home menu', async () => {
    const { fresh } = await storeThree();
    renderApp();
    expect(within(await screen.findByTestId('new-reply-count')).getByText('1')).toBeTruthy();

    press('درخواست‌های من');
    await screen.findAllByTestId('my-message-item');
    await untilRoundDrawn(2);
    fireEvent.press(screen.getAllByTestId('my-message-item')[0]);
    await screen.findByText('جزئیات درخواست');
    await waitFor(async () => expect(await CountUnseenReplies()).toBe(0));
    expect((await GetReplies()).find((state) => state.did === fresh.did)?.seen).toBe(true);

    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage', 'MyMessage']);
    await waitFor(() => expect(shownReplies()[0]).toEqual({ subject: 'شکایت', reply: longReply, isNew: false }));
    press('بازگشت');
    await waitFor(() => expect(screen.queryByTestId('new-reply-count')).toBeNull());
  });

  it('counts every request with a new reply on the home menu, and updates after a round', async () => {
    const { seen } = await storeThree();
    renderApp();
    expect(within(await screen.findByTestId('new-reply-count')).getByText('1')).toBeTruthy();
    await server.db.setResponse(seen.code, 'پرونده بسته شد');
    await act(() => runFollowUpRound());
    await waitFor(() => expect(within(screen.getByTestId('new-reply-count')).getByText('2')).toBeTruthy());
  });
});

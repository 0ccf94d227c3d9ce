/*
 * Opens the own-requests list inside the whole app and checks it against a local test server: the
 * order and marks of the items, which stored requests are sent again, and which leftover photos
 * are uploaded. A test first writes requests to the phone's store, then sets faults on the server,
 * and then renders, because opening the list is what starts the sends. Results are read from three
 * places: the screen, the store and the server's log of received requests. One server serves the
 * whole file, so its faults and log, and the store, are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../../../server/testing';
import { renderApp, stackRouteNames } from '../../../app/testing';
import { GetMyMessage, GetMyMessagePhoto } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';
import { SendMessage } from '../../../service';
import { storeCases, type StoredCase } from './requests';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.control.reset();
  resetStore();
});

/**
 * Several buttons on screen can carry the same name, so the last one in tree order is pressed.
 * With no match the query throws, which fails the test at the press itself.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/** The items on screen, top first, as subject, badge, tracking line and sending mark. */
function shownItems() {
  // Throws when no item is drawn. Inside `waitFor` that means another try, but a test for an empty
  // list has to use `queryAllByTestId` instead.
  return screen.getAllByTestId('my-message-item').map((item) => {
    const inItem = within(item);
    // `tracking` is null when the item has no line starting with the code's label. `mark` is found
    // by accessibility label, and 'arrow' is the fallback when neither the sent nor the refused
    // label is present.
    return {
      subject: inItem.getByTestId('item-subject').props.children as string,
      badge: inItem.getByTestId('item-badge').props.children as string,
      tracking: inItem.queryByText(/^کد رهگیری /)?.props.children ?? null,
      mark:
        inItem.queryByLabelText('ارسال شده') !== null
          ? 'tick'
          : inItem.queryByLabelText('رد شده') !== null
            ? 'refused'
            : 'arrow',
    };
  });
}

/**
 * The exact path comparison matters because the log is asked by path prefix: without it, posts to
 * /api/message1888 and /api/message136 would count as posts to /api/message.
 */
const submissions = (path: string) =>
  server.control.received(path).filter((entry) => entry.method === 'POST' && entry.path === path);

/** Waits until the store shows every listed request as sent. */
async function untilSent(subjects: string[]) {
  // A `messageId` of 0 means not sent yet. Requests are matched by subject, and `every` also holds
  // for an empty match, so the subjects passed in must be ones the test has stored.
  await waitFor(async () => {
    const stored = await GetMyMessage(false);
    expect(stored.filter((m) => subjects.includes(m.subject)).every((m) => m.messageId !== 0)).toBe(true);
  });
}

describe('the list and the resend of unsent requests', () => {
  // Stored oldest first; `resent` says whether opening the list must send it again.
  const table: (StoredCase & { resent: boolean; mark: 'tick' | 'arrow' })[] = [
    { subject: 'روشنایی معابر', type: '137', note: 'n137', resent: true, mark: 'arrow' },
    { subject: 'شکایت ۱۸۸۸', type: '1888', note: 'n1888', RequestType: 1, resent: true, mark: 'arrow' },
    { subject: 'گزارش بازرسی', type: '136', note: 'n136', resent: false, mark: 'arrow' },
    { subject: 'آسفالت معابر', type: '137', sent: { messageId: 40, trackingId: 512345 }, resent: false, mark: 'tick' },
    { subject: 'تقدیر', type: '1888', sent: { messageId: 41, trackingId: 1234567 }, resent: false, mark: 'tick' },
    {
      subject: 'بازرسی ارسال شده',
      type: '136',
      sent: { messageId: 42, trackingId: 612345 },
      resent: false,
      mark: 'tick',
    },
    // The server took it but gave no tracking code: it is sent, yet still shows as waiting.
    { subject: 'بدون کد رهگیری', type: '137', sent: { messageId: 43, trackingId: 0 }, resent: false, mark: 'arrow' },
  ];

  // The seven rows cover each channel both sent and unsent, plus one sent without a code. A sent
  // row has its ids written to the store beforehand, so a submission in the server's log can come
  // from nothing but the list's own resend.
  it('shows every request newest first and sends again only unsent ones of channels 137 and 1888', async () => {
    await storeCases(table);
    // The resends of both channels (paths starting with /api/message) wait at the server until the
    // list has been read as first shown.
    server.control.setFaults([{ kind: 'hold', path: '/api/message', method: 'POST' }]);
    renderApp('MyMessage');
    // Two sends are expected, one for each row marked `resent`: the unsent 137 and the unsent 1888
    // request. The unsent 136 report must not add a third.
    await waitFor(() => expect(server.control.holding).toBe(2));
    await screen.findAllByTestId('my-message-item');

    // The table is oldest first and the screen newest first, hence the reversed copy. A row with
    // tracking code 0 expects no code line, just like a row never sent.
    const expected = [...table].reverse().map((row) => ({
      subject: row.subject,
      badge: row.type,
      tracking: row.sent !== undefined && row.sent.trackingId !== 0 ? `کد رهگیری ${row.sent.trackingId}` : null,
      mark: row.mark,
    }));
    expect(shownItems()).toEqual(expected);

    // The hold has no `times` limit, so it is lifted before the release; otherwise a later post
    // would be held as well.
    server.control.setFaults([]);
    await act(async () => server.control.release());
    await untilSent(table.filter((row) => row.resent).map((row) => row.subject));
    // The two channels build their note differently: 137 puts the subject before the note, giving
    // the subject followed by "n137", while 1888 sends "n1888" alone. Comparing whole arrays also
    // proves that each was sent once.
    expect(submissions('/api/message').map((entry) => JSON.parse(entry.body!).Note)).toEqual(['روشنایی معابر n137']);
    expect(submissions('/api/message1888').map((entry) => JSON.parse(entry.body!).Note)).toEqual(['n1888']);
    expect(submissions('/api/message136')).toEqual([]);
  });

  it('follows the store while open: a send that succeeds turns its item to the tick with its code', async () => {
    const [did] = await storeCases([{ subject: 'روشنایی معابر', type: '137' }]);
    // Holding the one send keeps the item in its waiting state long enough to be read before the
    // answer arrives.
    server.control.setFaults([{ kind: 'hold', path: '/api/message', method: 'POST', times: 1 }]);
    renderApp('MyMessage');
    await screen.findAllByTestId('my-message-item');
    await waitFor(() => expect(server.control.holding).toBe(1));
    expect(shownItems()[0]).toMatchObject({ tracking: null, mark: 'arrow' });

    await act(async () => server.control.release());
    await untilSent(['روشنایی معابر']);
    // The server chooses the code, so the expected value is taken from the store, looked up by the
    // `did` that `storeCases` returned.
    const { tarckingId } = (await GetMyMessage(false)).find((m) => m.did === did)!;
    await waitFor(() => expect(shownItems()[0]).toMatchObject({ tracking: `کد رهگیری ${tarckingId}`, mark: 'tick' }));

    // Back from the details the list is the same screen: it neither resends nor loses what it shows.
    fireEvent.press(screen.getByTestId('my-message-item'));
    await screen.findByText(String(tarckingId));
    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage', 'MyMessage']);
    expect(shownItems()[0]).toMatchObject({ mark: 'tick' });
    // The count covers both the opening and the return from the details, so a second send on
    // return would make it 2.
    expect(submissions('/api/message')).toHaveLength(1);
    // This read queues behind those the screen has already started, so the updates they cause land
    // inside `act` before the test ends.
    await act(() => GetMyMessage(false));
  });

  it('shows a request the server refused for good with the red mark, and does not send it again', async () => {
    await storeCases([
      { subject: 'روشنایی معابر', type: '137' },
      { subject: 'آسفالت معابر', type: '137' },
    ]);
    // With `times: 1` the first post to arrive gets the 400 and the other reaches the real
    // handler. Which request comes first is not fixed, so the marks are sorted before comparing
    // and the refused item is found by its label.
    server.control.setFaults([
      {
        kind: 'respond',
        path: '/api/message',
        times: 1,
        status: 400,
        contentType: 'application/json',
        body: '{"message":"Note is too long"}',
      },
    ]);
    renderApp('MyMessage');
    await waitFor(() =>
      expect(
        shownItems()
          .map((item) => item.mark)
          .sort(),
      ).toEqual(['refused', 'tick']),
    );
    // No reply will come: its line says it was refused.
    const refused = screen.getAllByTestId('my-message-item').find((item) => within(item).queryByLabelText('رد شده'));
    expect(within(refused!).getByTestId('item-reply-text').props.children).toBe('رد شده');
    expect(screen.getAllByText('رد شده')).toHaveLength(1);

    // Going home and choosing the list from the menu opens it anew, which gives it another chance
    // to send.
    press('بازگشت');
    press('درخواست‌های من');
    await screen.findAllByTestId('my-message-item');
    await act(() => GetMyMessage(false));
    // Two posts are the two first attempts, one refused and one accepted. A repeat of the refused
    // request would make three.
    expect(submissions('/api/message')).toHaveLength(2);
  });

  it('does not send again a request whose first send is still on its way', async () => {
    const [did] = await storeCases([{ subject: 'روشنایی معابر', type: '137' }]);
    server.control.setFaults([{ kind: 'hold', path: '/api/message', method: 'POST' }]);
    // Not awaited here: the server holds the post, so the promise cannot settle until the release
    // below.
    const firstSend = SendMessage(did);
    await waitFor(() => expect(server.control.holding).toBe(1));

    renderApp('MyMessage');
    await screen.findAllByTestId('my-message-item');
    // Let any send the list might have started reach the server before looking.
    await act(() => GetMyMessage(false));
    // eslint-disable-next-line no-restricted-globals -- a round trip over the network, behind any send already on its way
    await act(() => fetch(server.url + '/__control/stats'));
    // The hold is unlimited, so a second send of the same request would be waiting here too and
    // the number would be 2.
    expect(server.control.holding).toBe(1);

    server.control.release();
    // Awaited inside `act` because the list is open and redraws when the store records the send.
    expect(await act(() => firstSend)).toBe('sent');
    expect(submissions('/api/message')).toHaveLength(1);
  });

  it('shows an empty list with the bottom button when nothing is stored', async () => {
    renderApp('MyMessage');
    // Lets the list's own read finish first. Without it the check for no items could pass merely
    // because nothing had been loaded yet.
    await act(() => GetMyMessage(false));
    expect(screen.queryAllByTestId('my-message-item')).toEqual([]);
    press('درخواست جدید');
    expect(stackRouteNames()).toEqual(['HomePage', 'MyMessage', 'AddSelectSubject']);
  });
});

describe('photos left behind by a failed upload', () => {
  /** A request the server really holds, so that photos can be attached to it. */
  const onServer = (channel: '137' | '136') =>
    server.db.addRequest({ channel, subGroupTitle: '', note: 'گزارش', address: 'الف', body: `{"n":${Math.random()}}` });

  it('uploads once the unsent photos of a sent request, but not those of an inspection report', async () => {
    const city = await onServer('137');
    const report = await onServer('136');
    // `storeCases` names photos by did and index. The first city photo, index 0, is already
    // uploaded, so the one left to send is `${cityDid}-1.jpg`.
    const [cityDid, reportDid] = await storeCases([
      {
        subject: 'جمع آوری زباله',
        type: '137',
        sent: city,
        photos: [
          { uri: 'file:///p/1.jpg', uploaded: true },
          { uri: 'file:///p/2.jpg', uploaded: false },
        ],
      },
      { subject: 'گزارش', type: '136', sent: report, photos: [{ uri: 'file:///p/3.jpg', uploaded: false }] },
    ]);

    renderApp('MyMessage');
    await screen.findAllByTestId('my-message-item');
    // The store's photo query returns those still to be uploaded, so an empty result means the
    // pending one was sent and recorded. For the report the same query must keep returning its
    // single photo.
    await waitFor(async () => expect(await GetMyMessagePhoto(cityDid)).toEqual([]));
    expect((await server.db.attachments(city.messageId)).map((photo) => photo.filename)).toEqual([`${cityDid}-1.jpg`]);
    expect(await GetMyMessagePhoto(reportDid)).toHaveLength(1);
    expect(server.control.received('/api/Attachments136')).toEqual([]);
    // The sending mark follows the tracking code only.
    expect(shownItems().map((item) => item.mark)).toEqual(['tick', 'tick']);

    // Opens the list a second time; the server must still hold one attachment, which shows that an
    // uploaded photo is not sent again.
    press('بازگشت');
    press('درخواست‌های من');
    await screen.findAllByTestId('my-message-item');
    await act(() => GetMyMessage(false));
    expect(await server.db.attachments(city.messageId)).toHaveLength(1);
  });
});

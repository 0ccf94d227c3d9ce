/*
 * Drives the details screen through the whole app against a real test server and the phone's
 * store. A test first puts requests in the store, then renders the app at the screen and waits for
 * its heading, and finally reads the drawn texts, the navigation stack or the calls the server
 * received. The server is shared by all tests here, so it and the store are reset before each one.
 * Refusals are written straight into the store, while sending again goes through the server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { startTestServer, type TestServer } from '../../../../server/testing';
import { renderApp, stackRouteNames, topParams } from '../../../app/testing';
import {
  GetMessageForSend,
  GetMyMessage,
  GetMyMessagePhotoAll,
  MarkMyMessagePhotoRefused,
  MarkMyMessageRefused,
} from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';
import { storeCases, type StoredCase } from './requests';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the tests are
 * being declared, for example in an it.each table.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Exact checks on `received(...)`, such as one submission or none, hold only because the shared
// server's control is reset here. Resetting the store likewise keeps one test's requests out of
// the next, which the count of stored requests further down relies on.
beforeEach(() => {
  server.control.reset();
  resetStore();
});

/**
 * Takes the last match because several buttons can carry the same name, on one screen or on
 * screens stacked under it. The `!` is sound: getAllByRole throws when nothing matches, so the
 * array has at least one entry.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/** The value drawn under a row's label (the text right after it). */
function valueOf(label: string): string | undefined {
  // JSX with several parts, such as fixed text followed by a value, gives an array of children;
  // joining it yields the text as it is read on screen. A missing child counts as the empty text.
  const texts = screen.UNSAFE_getAllByType(Text).map((node) => {
    const children = node.props.children;
    return Array.isArray(children) ? children.join('') : String(children ?? '');
  });
  // The label must match a whole text, and the first match counts. The two empty outcomes differ:
  // undefined means that no such row is drawn, '' that the row is there with an empty value.
  const at = texts.indexOf(label);
  return at < 0 ? undefined : texts[at + 1];
}

/**
 * The request is stored before the app is rendered, since the screen is opened by the id that
 * storing returns. Waiting for the heading matters because the details appear only after an
 * asynchronous read.
 */
async function showDetails(request: StoredCase) {
  const [did] = await storeCases([request]);
  renderApp('Details', { did });
  await screen.findByText('اطلاعات درخواست');
  return did;
}

/**
 * Spread into each request of the table below, so the citizen rows are expected to be the same
 * whatever the channel.
 */
const person = { fullname: 'مینا رضایی', tel: '05132223344', mobile: '09121234567' };

describe('rows by channel', () => {
  // Each case pairs a stored request with the rows expected for it. Without `sent` the code row
  // reads 'ارسال نشده'; with it, the row shows the tracking id as text, so 612345 is expected as
  // '612345'. The third case stores a national code and still expects undefined, as its channel
  // shows no such row.
  it.each([
    {
      request: { subject: 'روشنایی معابر', type: '137', note: 'چراغ خاموش', address: 'میدان شهدا', ...person },
      type: 'سامانه 137',
      code: 'ارسال نشده',
      nationalCode: undefined,
    },
    {
      request: {
        subject: 'نحوه پاسخگویی تلفن',
        type: '1888',
        note: 'پاسخ داده نشد',
        address: 'منطقه ۲',
        Mellicode: '0012345678',
        sent: { messageId: 9, trackingId: 1234567 },
        ...person,
      },
      type: 'سامانه 1888',
      code: '1234567',
      nationalCode: '0012345678',
    },
    {
      request: {
        subject: 'رشوه',
        type: '136',
        note: 'در واحد صدور پروانه',
        address: '',
        Mellicode: '0099999999',
        sent: { messageId: 10, trackingId: 612345 },
        ...person,
      },
      type: 'سامانه 136',
      code: '612345',
      nationalCode: undefined,
    },
  ])('$type', async ({ request, type, code, nationalCode }) => {
    // For the third case the address is '', and valueOf must return exactly that: the address row
    // stays even when it has nothing to show.
    await showDetails(request);
    expect(valueOf('نوع درخواست')).toBe(type);
    expect(valueOf('کد پیگیری')).toBe(code);
    expect(valueOf('موضوع')).toBe(request.subject);
    expect(valueOf('توضیحات')).toBe(request.note);
    expect(valueOf('ادرس')).toBe(request.address);
    // Only a complaint carries a national code; the others show no row for it, even when one is stored.
    expect(valueOf('کد ملی')).toBe(nationalCode);
    expect(valueOf('نام و نام خانوادگی')).toBe(person.fullname);
    expect(valueOf('تلفن')).toBe(person.tel);
    expect(valueOf('موبایل')).toBe(person.mobile);
    expect(screen.getByText('مشخصات شهروند')).toBeTruthy();
    expect(screen.getByText(' تصاویر پیوست')).toBeTruthy();
  });
});

// Only the two stored keys have a word to show. Any other value in the table gives an empty row,
// not a missing one, and that includes 'مرد', the very word shown for key1.
it.each([
  ['key0', 'زن'],
  ['key1', 'مرد'],
  ['', ''],
  ['key2', ''],
  ['مرد', ''],
])('stored gender %p shows %p', async (gender, shown) => {
  await showDetails({ subject: 'روشنایی معابر', type: '137', gender });
  expect(valueOf('جنسیت')).toBe(shown);
});

it('shows every photo of the request, uploaded or not, from its uri', async () => {
  await showDetails({
    subject: 'روشنایی معابر',
    type: '137',
    photos: [
      { uri: 'file:///p/uploaded.jpg', uploaded: true },
      { uri: 'file:///p/waiting.jpg', uploaded: false },
      { uri: 'file:///p/gone.jpg', uploaded: false },
    ],
  });
  // Lets updates still pending after the heading appeared settle before the photo cells are read.
  await act(async () => undefined);
  const cells = screen.getAllByTestId('details-photo');
  // Compares the whole list, so the stored order and the absence of extra cells are checked too.
  // The upload state makes no difference to the image source.
  expect(cells.map((cell) => within(cell).UNSAFE_getByType(Image).props.source)).toEqual([
    { uri: 'file:///p/uploaded.jpg' },
    { uri: 'file:///p/waiting.jpg' },
    { uri: 'file:///p/gone.jpg' },
  ]);
});

it('a request without photos shows the photo band over an empty grid', async () => {
  await showDetails({ subject: 'روشنایی معابر', type: '137' });
  expect(screen.getByText(' تصاویر پیوست')).toBeTruthy();
  // The queryAll form returns an empty array when nothing matches, whereas getAllByTestId would
  // throw.
  expect(screen.queryAllByTestId('details-photo')).toEqual([]);
});

describe('the tracking button', () => {
  // Follows the "no code" path across two screens: the details pass 0, the tracking field shows it
  // as '0', and isNoCode turns it into the prompt instead of a look-up. The empty list of received
  // calls proves that the server was not asked.
  it('opens tracking with code 0 for an unsent request, which then asks for a code', async () => {
    await showDetails({ subject: 'روشنایی معابر', type: '137' });
    press('پیگیری درخواست');
    expect(stackRouteNames()).toEqual(['HomePage', 'Details', 'Tracking']);
    expect(topParams()).toEqual({ TrackingId: 0, TypeId: '137' });
    expect(screen.getByLabelText('کد رهگیری').props.value).toBe('0');
    expect(screen.getByText('لطفا کد رهگیری را وارد نمایید')).toBeTruthy();
    expect(server.control.received('/api/Tracking')).toEqual([]);
  });

  it('opens tracking with the stored code and channel, which looks it up at once', async () => {
    // The request must exist on the server as well as in the store, because the tracking screen
    // looks up the server's own record by this id.
    const { messageId, trackingId } = await server.db.addRequest({
      channel: '1888',
      subGroupTitle: 'نحوه پاسخگویی تلفن',
      note: 'پاسخ داده نشد',
      address: 'منطقه ۲',
      body: '{}',
    });
    await showDetails({ subject: 'نحوه پاسخگویی تلفن', type: '1888', sent: { messageId, trackingId } });
    press('پیگیری درخواست');
    expect(topParams()).toEqual({ TrackingId: trackingId, TypeId: '1888' });
    expect(await screen.findByTestId('tracking-result')).toBeTruthy();
    // received() without a path returns calls to every address, so the single entry also proves
    // that nothing else was asked. The 1888 address is chosen by the code's seven characters, not
    // by the TypeId passed along.
    expect(server.control.received().map((entry) => entry.path)).toEqual([`/api/Tracking1888/${trackingId}/94`]);
  });
});

// Reaches the details by pressing a list item, unlike the tests that render them directly, so that
// MyMessage lies under them on the stack and going back has a list to return to.
it('the back control returns to the list under it', async () => {
  await storeCases([{ subject: 'روشنایی معابر', type: '136' }]);
  renderApp('MyMessage');
  fireEvent.press(await screen.findByTestId('my-message-item'));
  await screen.findByText('اطلاعات درخواست');
  press('بازگشت');
  expect(stackRouteNames()).toEqual(['HomePage', 'MyMessage']);
});

it.each([
  ['an id no request has', { did: 7 }],
  ['no id at all', undefined],
])('%s shows a clear message and no tracking', async (_case, params) => {
  // A request is stored so that the store is not empty: the screen has to miss this particular id,
  // not merely find nothing at all.
  await storeCases([{ subject: 'روشنایی معابر', type: '137' }]);
  renderApp('Details', params);
  expect(await screen.findByText(/پیدا نشد/)).toBeTruthy();
  expect(screen.queryByText('اطلاعات درخواست')).toBeNull();
  // The button is still drawn without a request, but pressing it must leave the stack unchanged.
  // The last check then confirms that the stored request was left alone.
  press('پیگیری درخواست');
  expect(stackRouteNames()).toEqual(['HomePage', 'Details']);
  expect(await GetMyMessage(false)).toHaveLength(1);
});

describe('a refusal by the server', () => {
  it('shows the request as refused with the server reason, and each refused photo marked', async () => {
    const [did] = await storeCases([
      {
        subject: 'روشنایی معابر',
        type: '137',
        photos: [
          { uri: 'file:///p/1.jpg', uploaded: false },
          { uri: 'file:///p/2.jpg', uploaded: false },
        ],
      },
    ]);
    // Just the first of the two photos gets refused, which is why one refusal label is expected
    // below and not two.
    const [first] = await GetMyMessagePhotoAll(did);
    // Takes the request up for sending under a key before it is marked refused. All three writes
    // come before the render, so the screen finds the refusal already in place.
    await GetMessageForSend(did, 'key-1');
    await MarkMyMessageRefused(did, 'body/Note must NOT have more than 4000 characters');
    await MarkMyMessagePhotoRefused(did, first.id, 'Request body is too large');
    renderApp('Details', { did });
    await screen.findByText('اطلاعات درخواست');

    // The refusal takes the place of the tracking code in the code row, and the server's reason is
    // shown unchanged in a row of its own.
    expect(valueOf('کد پیگیری')).toBe('رد شده');
    expect(valueOf('دلیل رد درخواست')).toBe('body/Note must NOT have more than 4000 characters');
    expect(screen.getAllByLabelText('تصویر رد شده')).toHaveLength(1);
    expect(screen.getByText('رد شده: Request body is too large')).toBeTruthy();
  });

  // The counterpart to a refusal: a merely unsent request has no reason row and no button to send
  // it again.
  it('shows no refusal for a request waiting to be sent, and nothing to send again', async () => {
    await showDetails({ subject: 'روشنایی معابر', type: '137' });
    expect(valueOf('کد پیگیری')).toBe('ارسال نشده');
    expect(screen.queryByText('دلیل رد درخواست')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ارسال دوباره' })).toBeNull();
  });

  // No refusal is stored here, yet the button must be offered, in contrast to the ordinary unsent
  // request in the previous test.
  it('an inspection report whose first send failed can be sent from its details, as nothing else sends it', async () => {
    const [did] = await storeCases([{ subject: 'بازرسی', type: '136', Group: 11, SubGroup: 113, CitEducation: '0' }]);
    renderApp('Details', { did });
    await screen.findByText('اطلاعات درخواست');
    press('ارسال دوباره');
    // The row holds words until the send succeeds, so a text of digits alone signals that a
    // tracking code has arrived and been stored.
    await waitFor(() => expect(valueOf('کد پیگیری')).toMatch(/^\d+$/));
    expect(server.control.received('/api/message136')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'ارسال دوباره' })).toBeNull();
  });

  it('"ارسال دوباره" sends the refused request and its photos again with its own key, then shows it sent', async () => {
    const [did] = await storeCases([
      { subject: 'روشنایی معابر', type: '137', photos: [{ uri: 'file:///p/1.jpg', uploaded: false }] },
    ]);
    const [photo] = await GetMyMessagePhotoAll(did);
    // The key is fixed at this first take-up, before the refusal. The test keeps what the store
    // returned in order to compare it with the key the later send uses.
    const { sendKey } = (await GetMessageForSend(did, 'key-again'))!;
    await MarkMyMessageRefused(did, 'این محله در محدوده شهرداری نیست');
    await MarkMyMessagePhotoRefused(did, photo.id, 'Request body is too large');
    renderApp('Details', { did });
    await screen.findByText('اطلاعات درخواست');

    press('ارسال دوباره');
    await waitFor(() => expect(valueOf('کد پیگیری')).toMatch(/^\d+$/));
    expect(screen.queryByRole('button', { name: 'ارسال دوباره' })).toBeNull();
    expect(screen.queryByLabelText('تصویر رد شده')).toBeNull();
    const submissions = server.control.received('/api/message');
    // The header carries the key inside double quotes. Reusing the first key lets the server
    // recognise a repeated submission, and the one-element array also shows that the request was
    // posted once.
    expect(submissions.map((entry) => entry.headers['idempotency-key'])).toEqual([`"${sendKey}"`]);
    expect(server.control.received('/api/Attachments')).toHaveLength(1);
  });
});

/*
 * Opens the tracking screen with different route parameters and checks when it looks a code up,
 * which server path it asks and what it shows for each kind of answer. The `TrackingId` parameter
 * fills the input and may start a look-up at once, while `TypeId` is a hint for choosing the path.
 * Faults set on the shared test server replace or delay its answers. They and the request log are
 * reset before each test, so the recorded paths belong to the running test alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Fault } from '../../../../server/src/control';
import { startTestServer, type TestServer } from '../../../../server/testing';
import type { ParamList } from '../../../app/ParamList';
import { renderApp, stackRouteNames } from '../../../app/testing';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const PROMPT = 'لطفا کد رهگیری را وارد نمایید';
/**
 * Expected when the server fails, gives no answer, or replies with something that cannot be parsed
 * as JSON.
 */
const NO_CONNECTION = 'امکان ارتباط با سرور وجود ندارد لطفا مجدد تلاش کنید';
/**
 * Expected for a code the server does not know, and also for an answer that parses to null, 0,
 * false or an empty string.
 */
const UNKNOWN_CODE = 'کد رهگیری معتبر نیست و یا امکان ارتباط با سرور وجود ندارد ';

const TOO_MANY = 'تعداد درخواست‌ها زیاد است؛ کمی بعد دوباره تلاش کنید';

/**
 * Builds a fault that answers with status 200 and the given body. The case for too many look-ups
 * spreads it and then overrides the status with 429, so the order of those members matters.
 */
const json = (body: string) => ({ kind: 'respond' as const, status: 200, contentType: 'application/json', body });

const input = () => screen.getByLabelText('کد رهگیری');
const search = () => fireEvent.press(screen.getByRole('button', { name: 'جستجو' }));
/**
 * The prefix also matches /api/Tracking1888 and /api/Tracking136, so a look-up sent to the wrong
 * one of the three paths shows up here instead of going unnoticed.
 */
const lookUps = () => server.control.received('/api/Tracking').map((entry) => entry.path);

function searchFor(code: string) {
  fireEvent.changeText(input(), code);
  search();
}

/**
 * Collects the texts by component type, so blank ones are included. The result alternates label
 * and value, and a missing value keeps its place as an empty string.
 */
const resultTexts = () =>
  within(screen.getByTestId('tracking-result'))
    .UNSAFE_getAllByType(Text)
    .map((node) => node.props.children as string);

describe('opening', () => {
  it.each<[string, ParamList['Tracking']]>([
    ['the home menu', { TrackingId: '', TypeId: 137 }],
    ['the inspection menu', { TrackingId: '', TypeId: '136' }],
  ])('from %s: empty input, the prompt, no look-up', async (_from, params) => {
    renderApp('Tracking', params);
    expect(input().props.value).toBe('');
    expect(screen.getByText(PROMPT)).toBeTruthy();
    // Lets pending effects and promise callbacks run before the log is checked, so the empty log
    // is not read straight after the first render.
    await act(async () => undefined);
    expect(lookUps()).toEqual([]);
  });

  // The number 0 stands for "no code" when the screen opens, so nothing is asked. Once the user
  // presses search, the input is the plain text "0", one character long, and goes to the general
  // path.
  it('from a request without a code: "0" in the input and the prompt; a later search looks "0" up', async () => {
    renderApp('Tracking', { TrackingId: 0, TypeId: '137' });
    expect(input().props.value).toBe('0');
    expect(screen.getByText(PROMPT)).toBeTruthy();
    search();
    await screen.findByText(UNKNOWN_CODE);
    expect(lookUps()).toEqual(['/api/Tracking/0/94']);
  });

  it('an emptied input gives the prompt and asks nothing', async () => {
    // Starts from "0" rather than an empty input, so that clearing it is a real change of text.
    renderApp('Tracking', { TrackingId: 0, TypeId: '137' });
    searchFor('');
    expect(screen.getByText(PROMPT)).toBeTruthy();
    await act(async () => undefined);
    expect(lookUps()).toEqual([]);
  });
});

describe('choice of look-up', () => {
  // The hint decides only for 136; otherwise a code of exactly 7 characters is a complaint's.
  it.each<[string, number | string | undefined, string]>([
    ['1234567', 137, '/api/Tracking1888/1234567/94'],
    ['1234567', '137', '/api/Tracking1888/1234567/94'],
    ['1234567', undefined, '/api/Tracking1888/1234567/94'],
    ['123456', '1888', '/api/Tracking/123456/94'],
    ['12345678', '1888', '/api/Tracking/12345678/94'],
    ['123456', 137, '/api/Tracking/123456/94'],
    ['1234567', '136', '/api/Tracking136/1234567/94'],
    ['123456', '136', '/api/Tracking136/123456/94'],
    ['42', 136, '/api/Tracking136/42/94'],
    // Typed codes are looked up untrimmed, and the space counts towards the length.
    [' 123456', 137, '/api/Tracking1888/%20123456/94'],
    ['123456 ', '1888', '/api/Tracking1888/123456%20/94'],
    ['1234567 ', 137, '/api/Tracking/1234567%20/94'],
  ])('typed %p with hint %p asks %s', async (code, hint, path) => {
    // The empty `TrackingId` prevents a look-up on opening, so the one path in the log comes from
    // the typed code. For example, "12345678" with hint 1888 has eight characters and goes to
    // /api/Tracking, whereas " 123456" has seven with its space and goes to /api/Tracking1888.
    renderApp('Tracking', { TrackingId: '', TypeId: hint });
    searchFor(code);
    await waitFor(() => expect(lookUps()).toEqual([path]));
  });

  it.each<[number | string, string, string]>([
    [512345, '137', '/api/Tracking/512345/94'],
    [1234567, '1888', '/api/Tracking1888/1234567/94'],
    [1234567, '136', '/api/Tracking136/1234567/94'],
    ['7654321', '137', '/api/Tracking1888/7654321/94'],
  ])('the opener code %p with hint %p is looked up at once on %s', async (TrackingId, TypeId, path) => {
    // No search is pressed here; the parameter alone starts the look-up. The same rule applies as
    // for typed codes: "7654321" has seven characters, so it goes to the 1888 path despite its
    // hint of 137.
    renderApp('Tracking', { TrackingId, TypeId });
    expect(input().props.value).toBe(String(TrackingId));
    await waitFor(() => expect(lookUps()).toEqual([path]));
  });
});

describe('answers', () => {
  it("shows the server's record, its latest state as staff set it", async () => {
    const { trackingId } = await server.db.addRequest({
      channel: '137',
      subGroupTitle: 'روشنایی معابر',
      note: 'چراغ خاموش است',
      address: 'میدان شهدا',
      body: '{}',
    });
    await server.db.setResponse(trackingId, 'به واحد برق ارجاع شد');
    renderApp('Tracking', { TrackingId: trackingId, TypeId: '137' });
    await screen.findByTestId('tracking-result');
    // The server sets the submit date itself, so the expected text is read back from its record.
    const date = (await server.db.findByCode('137', trackingId))!.submitDate;
    expect(resultTexts()).toEqual([
      'عنوان',
      'روشنایی معابر',
      'شرح درخواست',
      'چراغ خاموش است',
      'آدرس',
      'میدان شهدا',
      'تاریخ ثبت',
      date,
      'آخرین وضعیت درخواست',
      'به واحد برق ارجاع شد',
    ]);
  });

  // An empty fault list leaves the real server to answer that it does not know 999999. The four
  // JSON bodies parse without error but are falsy, so they must give the unknown-code message and
  // not the connection one.
  it.each<[string, Fault[], string]>([
    ['an unknown code', [], UNKNOWN_CODE],
    ['a server error', [{ kind: 'fail500' as const }], NO_CONNECTION],
    ['no answer at all', [{ kind: 'drop' as const }], NO_CONNECTION],
    ['an answer that is not JSON', [{ kind: 'respond' as const, status: 200, body: '<html>' }], NO_CONNECTION],
    ...['null', '0', 'false', '""'].map((body): [string, Fault[], string] => [
      `a JSON ${body}`,
      [json(body)],
      UNKNOWN_CODE,
    ]),
    ['too many look-ups', [{ ...json('{"message":"slow down"}'), status: 429 }], TOO_MANY],
  ])('%s shows its message and no result', async (_case, faults, message) => {
    server.control.setFaults(faults);
    renderApp('Tracking', { TrackingId: '', TypeId: 137 });
    searchFor('999999');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('tracking-result')).toBeNull();
  });

  // A string or an array is valid JSON and truthy, so the result area opens, but none of the
  // expected members is there. With the blank values filtered out, just the five labels remain.
  it.each(['"در دست بررسی"', '[1, 2]'])('a JSON answer %s that is no record shows an empty result', async (body) => {
    server.control.setFaults([json(body)]);
    renderApp('Tracking', { TrackingId: '', TypeId: 137 });
    searchFor('999999');
    await screen.findByTestId('tracking-result');
    expect(resultTexts().filter((text) => text !== '')).toEqual([
      'عنوان',
      'شرح درخواست',
      'آدرس',
      'تاریخ ثبت',
      'آخرین وضعیت درخواست',
    ]);
  });

  // An object, an array and a boolean each leave a blank value, the number 12 is drawn as "12",
  // and a string is drawn as it is.
  it('a record with members of other kinds shows texts and numbers, and nothing for the rest', async () => {
    server.control.setFaults([
      json('{"subGroupTitle":{"fa":"روشنایی"},"note":["شرح"],"address":12,"submitDate":true,"response":"ثبت شد"}'),
    ]);
    renderApp('Tracking', { TrackingId: '', TypeId: 137 });
    searchFor('999999');
    await screen.findByTestId('tracking-result');
    expect(resultTexts()).toEqual([
      'عنوان',
      '',
      'شرح درخواست',
      '',
      'آدرس',
      '12',
      'تاریخ ثبت',
      '',
      'آخرین وضعیت درخواست',
      'ثبت شد',
    ]);
  });

  it('answers replace what is shown in the order they arrive', async () => {
    const { trackingId } = await server.db.addRequest({
      channel: '137',
      subGroupTitle: 'روشنایی معابر',
      note: '',
      address: '',
      body: '{}',
    });
    // The first look-up is held back by the server, so the second one's answer comes first.
    server.control.setFaults([{ kind: 'hold', path: '/api/Tracking/', times: 1 }]);
    renderApp('Tracking', { TrackingId: '', TypeId: 137 });
    searchFor('999999');
    // The second search must wait until the first is held. The hold works once, so otherwise it
    // could catch the second look-up and reverse the order of the answers.
    await waitFor(() => expect(server.control.holding).toBe(1));
    searchFor(String(trackingId));
    await screen.findByTestId('tracking-result');

    // The older search is answered last, and its unknown-code message takes the place of the
    // record already on screen: the order of arrival decides, not the order of the searches.
    await act(async () => server.control.release());
    expect(await screen.findByText(UNKNOWN_CODE)).toBeTruthy();
    expect(screen.queryByTestId('tracking-result')).toBeNull();
  });
});

it.each([
  ['header back control', 0],
  ['bottom button', 1],
])('the %s returns home', (_which, index) => {
  renderApp('Tracking', { TrackingId: '', TypeId: 137 });
  // Both controls have the same accessible name, and the index picks one by tree order: 0 is the
  // header's, 1 the one at the bottom.
  fireEvent.press(screen.getAllByRole('button', { name: 'بازگشت' })[index]);
  expect(stackRouteNames()).toEqual(['HomePage']);
});

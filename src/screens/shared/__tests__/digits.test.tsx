/*
 * Checks digit conversion from the keystroke to the stored record and the request that leaves the
 * app. A table of five screens is run against three kinds of typed digits, and two longer tests
 * follow one value each through sending and tracking. All tests share one test server, which is
 * reset together with the local store before each of them, so recorded requests belong to the
 * current test alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../../../server/testing';
import type { ParamList, RouteName } from '../../../app/ParamList';
import { renderApp } from '../../../app/testing';
import { GetMyMessage } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';

// Citizens type on Persian keyboards: every number field takes Persian and Arabic-Indic digits as
// the Latin digits they are; the other fields keep what was typed.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetStore();
  server.control.reset();
});

const complaint = { GroupId: 12, SubGroupId: 121, SubGroupTitle: 'نحوه پاسخگویی تلفن', Type: 1, Note: 'x' };
/**
 * Each entry holds a name, the route, its parameters, the labels of its number fields and the
 * label of one text field. An empty last label means no text field is checked on that screen.
 */
const forms: [string, RouteName, ParamList[RouteName], string[], string][] = [
  ['request form', 'NewMessage', { Subject: 'آسفالت' }, ['تلفن', 'موبایل'], 'آدرس'],
  [
    'named report',
    'Page136_NewMessage',
    { Subject: 'رشوه', SubgroupId: 1, GroupId: 1, Anonymous: false },
    ['تلفن', 'موبایل'],
    'آدرس مرتبط',
  ],
  ['complaint details', 'Page1888_NewMessage', complaint, ['کد ملی', 'تلفن', 'موبایل'], 'نام و نام خانوادگی'],
  ['profile', 'Profile', undefined, ['تلفن', 'موبایل'], 'ایمیل'],
  ['tracking', 'Tracking', { TrackingId: '', TypeId: 137 }, ['کد رهگیری'], ''],
];

const field = (label: string) => screen.getByLabelText(label);

describe.each(forms)('%s', (_, route, params, numberFields, textField) => {
  it.each([
    ['Persian', '۰۹۱۲۳۴۵۶۷۸', '0912345678'],
    ['Arabic-Indic', '٠٩١٢٣٤٥٦٧٨', '0912345678'],
    ['mixed, with a space', ' ۰9١2 ', ' 0912 '],
  ])('number fields show %s digits as Latin digits as they are typed', async (_digits, typed, shown) => {
    renderApp(route, params);
    // Lets work started on mount settle first, so a late state update cannot mix with the typed
    // text.
    await act(async () => undefined);
    for (const label of numberFields) {
      // The field is looked up again for the expectation, since the change renders it with new
      // props. In the mixed case only the digits change: both outer spaces stay.
      fireEvent.changeText(field(label), typed);
      expect(field(label).props.value).toBe(shown);
    }
    // The counterpart: a text field must return the typed digits unconverted.
    if (textField !== '') {
      fireEvent.changeText(field(textField), `کوچه ${typed}`);
      expect(field(textField).props.value).toBe(`کوچه ${typed}`);
    }
  });
});

it('a mobile number typed in Persian digits passes the rule and is stored and sent in Latin digits', async () => {
  renderApp('NewMessage', { Subject: 'آسفالت' });
  await act(async () => undefined);
  fireEvent.changeText(field('آدرس'), 'میدان ۷ تیر');
  fireEvent.changeText(field('موبایل'), '۰۹۱۲۱۲۳۴۵۶۷');
  fireEvent.changeText(field('تلفن'), '۳۲۲۲۱۱۰۰');
  // The mobile rule must see the converted digits, so its message may not appear.
  expect(screen.queryByText(/شماره موبایل صحیح نیست/)).toBeNull();
  fireEvent.press(screen.getAllByRole('button', { name: 'ارسال درخواست' }).at(-1)!);
  await screen.findByText('درخواست شما با موفقیت ثبت شد');
  // The address keeps its Persian ۷ while both numbers are stored in Latin digits.
  expect(await GetMyMessage(false)).toEqual([
    expect.objectContaining({ mobile: '09121234567', tel: '32221100', address: 'میدان ۷ تیر' }),
  ]);
  // The request may reach the server after the success text shows, hence the wait.
  await waitFor(() =>
    expect(server.control.bodies('/api/message')).toEqual([
      expect.objectContaining({ Mobile: '09121234567', Tel: '32221100' }),
    ]),
  );
});

// Six digits and a space make seven characters; the space shows up as %20 in the path. Trimming
// the code would change its length and with it the channel.
it('a tracking code typed in Persian digits is looked up in Latin digits, its space kept and counted', async () => {
  renderApp('Tracking', { TrackingId: '', TypeId: 137 });
  fireEvent.changeText(field('کد رهگیری'), '۱۴۲۷۷۹ ');
  fireEvent.press(screen.getByRole('button', { name: 'جستجو' }));
  await waitFor(() =>
    // Seven characters with the space: the complaint channel's look-up.
    expect(server.control.received('/api/Tracking').map((entry) => entry.path)).toEqual([
      '/api/Tracking1888/142779%20/94',
    ]),
  );
  // Lets the answer of the look-up be handled inside act before the test ends.
  await act(async () => undefined);
});

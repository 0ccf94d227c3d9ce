/*
 * Drives the inspection screens through the rendered app: the menu, the searchable subject list
 * and the report form. Navigation is judged by the stack's route names and the top route's params,
 * and a sent report by reading it back from the store. The store is the real module, reset before
 * each test, while the three send functions are mocks that resolve to 'skipped', so a test sees
 * that a send was started but not what a server would answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import type { ParamList } from '../../../app/ParamList';
import { renderApp, stackRouteNames, topParams } from '../../../app/testing';
import { SubGroup136 } from '../../../config/referenceTables';
import { GetMyMessage, GetMyMessagePhotoAll, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';
import { SendMessage136 } from '../../../service';

// The server client is exercised against the reference server in its own tests; here only the
// start of the send matters.
jest.mock('../../../service', () => ({
  ...jest.requireActual('../../../service'),
  SendMessage: jest.fn(() => Promise.resolve('skipped')),
  SendMessage1888: jest.fn(() => Promise.resolve('skipped')),
  SendMessage136: jest.fn(() => Promise.resolve('skipped')),
}));

/**
 * Taken from the table itself, so the expected rows follow it when a subject is added or reworded.
 * Tests that use a fixed index, such as titles[7], still depend on the order.
 */
const titles = SubGroup136.map((row) => row.SubGroupTitle);

/** Titles of the subject rows, top to bottom. */
const shownRows = () =>
  screen
    .queryAllByRole('button')
    .flatMap((button) =>
      within(button)
        .queryAllByText(/./)
        .map((node) => node.props.children),
    )
    .filter((text): text is string => typeof text === 'string' && titles.includes(text));

/**
 * Takes the last match because screens lower in the stack can stay rendered: with the form open
 * over the list, both have a back control, and the top screen's comes last.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/**
 * A stored profile without sign-on. Its name and mobile are filled in so that a report which
 * wrongly copied them would be noticed.
 */
const profile: ProfileRecord = {
  DevId: '0',
  fullname: 'علی کاظمی',
  tel: '33445566',
  mobile: '09351112233',
  email: '',
  gender: 'key0',
  sendToServer: 0,
  Mellicode: '',
  isAuthorized: 0,
  Address: '',
};

const subject = SubGroup136[0];
/**
 * The same params the subject list passes on, so the form can be opened directly without going
 * through the list.
 */
const reportParams = (Anonymous: boolean): ParamList['Page136_NewMessage'] => ({
  Subject: subject.SubGroupTitle,
  SubgroupId: subject.SubgroupId,
  GroupId: subject.GroupId,
  Anonymous,
});

/**
 * The empty act lets the form's async loading settle before a test types, so late values do not
 * land on top of the typed ones.
 */
async function openReport(Anonymous: boolean) {
  renderApp('Page136_NewMessage', reportParams(Anonymous));
  await act(async () => undefined);
}

// A fresh store makes the first report did 1, which the record test relies on. mockClear forgets
// earlier calls but keeps the resolving implementation.
beforeEach(() => {
  resetStore();
  jest.mocked(SendMessage136).mockClear();
});

describe('inspection menu', () => {
  it.each([
    ['گزارش با نام', 'Page136_AddSubject', { Anonymous: false }],
    ['گزارش بدون نام', 'Page136_AddSubject', { Anonymous: true }],
    ['پیگیری گزارش', 'Tracking', { TypeId: '136', TrackingId: '' }],
  ])('"%s" opens %s with %p', (entry, route, params) => {
    renderApp('Page136_Menu');
    press(entry);
    expect(stackRouteNames()).toEqual(['HomePage', 'Page136_Menu', route]);
    expect(topParams()).toEqual(params);
  });

  // The screen draws other images too, so they are picked out by the expected width. Comparing
  // with a list of three heights also fixes the number of entries.
  it('draws each entry as wide as the screen less 20, 46.25 % as high', () => {
    renderApp('Page136_Menu');
    const width = Dimensions.get('window').width - 20;
    const sizes = screen.UNSAFE_getAllByType(Image).map((image) => StyleSheet.flatten(image.props.style));
    expect(sizes.filter((style) => style.width === width).map((style) => style.height)).toEqual([
      width * 0.4625,
      width * 0.4625,
      width * 0.4625,
    ]);
  });

  it('its back control opens the home menu', () => {
    renderApp('Page136_Menu');
    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});

describe('inspection subject list', () => {
  const search = (text: string) => fireEvent.changeText(screen.getByLabelText('جستجو'), text);

  it('lists the nine subjects in table order', () => {
    renderApp('Page136_AddSubject', { Anonymous: false });
    expect(screen.getByText('انتخاب موضوع')).toBeTruthy();
    expect(shownRows()).toEqual(titles);
  });

  // The cases show how the search treats spaces: those around the text are ignored, spaces alone
  // filter nothing, and one space or two before the bracket both find the first title, which holds
  // two.
  it.each([
    ['ر', titles.filter((title) => title.includes('ر'))],
    ['  قوانین ', ['عدم رعایت قوانین و مقررات']],
    ['   ', titles],
    ['عمومی (', [titles[0]]],
    ['عمومی  (', [titles[0]]],
  ])('search %p', (text, expected) => {
    renderApp('Page136_AddSubject', { Anonymous: false });
    search(text);
    expect(shownRows()).toEqual(expected);
  });

  it.each([false, true])('passes the subject and Anonymous = %p to the form', async (Anonymous) => {
    renderApp('Page136_AddSubject', { Anonymous });
    fireEvent.press(screen.getByText(titles[0]));
    expect(stackRouteNames()).toEqual(['HomePage', 'Page136_AddSubject', 'Page136_NewMessage']);
    expect(topParams()).toEqual({ Subject: titles[0], SubgroupId: 1, GroupId: 1, Anonymous });
    await act(async () => undefined);
  });

  // The list stays mounted under the form, so its search text and params survive the trip.
  // titles[7] has to contain the searched word, or the press would find no row.
  it("the form's back control returns to the same filtered list with its Anonymous", async () => {
    renderApp('Page136_AddSubject', { Anonymous: true });
    search('قانونی');
    fireEvent.press(screen.getByText(titles[7]));
    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage', 'Page136_AddSubject']);
    expect(topParams()).toEqual({ Anonymous: true });
    expect(screen.getByLabelText('جستجو').props.value).toBe('قانونی');
    expect(shownRows()).toEqual(titles.filter((title) => title.includes('قانونی')));
    expect(shownRows()).toHaveLength(3);
  });
});

describe('inspection report form', () => {
  // Each row gives the anonymity, the two typed values and the full list of messages expected.
  // Both mobile numbers that are too short have ten digits, one in Latin and one in Persian
  // figures, where the valid one used elsewhere has eleven.
  it.each([
    ['named, empty description and mobile', false, '', '', ['لطفا توضیحات را وارد کنید', 'موبایل اجباری است']],
    [
      'named, spaces only and a short mobile',
      false,
      '   ',
      '0935111223',
      ['لطفا توضیحات را وارد کنید', 'شماره موبایل صحیح نیست'],
    ],
    ['named, ten Persian digits', false, 'گزارش', '۰۹۳۵۱۱۱۲۲۳', ['شماره موبایل صحیح نیست']],
    ['anonymous, empty description', true, '', '', ['لطفا توضیحات را وارد کنید']],
  ])('%s: refused with every failure shown, nothing stored', async (_, anonymous, note, mobile, messages) => {
    await openReport(anonymous);
    fireEvent.changeText(screen.getByLabelText('توضیحات'), note);
    // An anonymous form has no mobile field, and getByLabelText throws when nothing matches.
    if (!anonymous) fireEvent.changeText(screen.getByLabelText('موبایل'), mobile);
    press('ارسال درخواست');
    await act(async () => undefined);
    // The description's error appears as its field's placeholder, the mobile errors as text of
    // their own. A message not found leaves null, which the filter drops, so the rest stay in the
    // order description, then mobile.
    const shown = [screen.queryByPlaceholderText('لطفا توضیحات را وارد کنید') && 'لطفا توضیحات را وارد کنید'];
    for (const text of ['موبایل اجباری است', 'شماره موبایل صحیح نیست']) shown.push(screen.queryByText(text) && text);
    expect(shown.filter(Boolean)).toEqual(messages);
    expect(screen.queryByText('درخواست شما با موفقیت ثبت شد')).toBeNull();
    expect(await GetMyMessage(false)).toEqual([]);
    expect(SendMessage136).not.toHaveBeenCalled();
  });

  // No send is pressed here: the error comes and goes with the typed text alone, at four digits
  // and then at eleven.
  it('checks the mobile number on every change of a named report only', async () => {
    await openReport(false);
    fireEvent.changeText(screen.getByLabelText('موبایل'), '0935');
    expect(screen.getByText('شماره موبایل صحیح نیست')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('موبایل'), '09351112233');
    expect(screen.queryByText('شماره موبایل صحیح نیست')).toBeNull();
    expect(screen.getByLabelText('تلفن').props.maxLength).toBe(8);
    expect(screen.getByLabelText('موبایل').props.maxLength).toBe(11);
  });

  // Compares the whole record, so a field added to stored messages has to be added here as well.
  // No profile is stored, which leaves the gender at 'key1', shown as 'مرد', and the untouched
  // landline empty.
  it('stores the exact record of a named report and confirms', async () => {
    await openReport(false);
    expect(screen.getByLabelText('موضوع').props.value).toBe(subject.SubGroupTitle);
    expect(within(screen.getByRole('button', { name: 'جنسیت' })).getByText('مرد')).toBeTruthy();
    // The two leading spaces are deliberate input: the note is expected back untrimmed.
    fireEvent.changeText(screen.getByLabelText('توضیحات'), '  رشوه خواست');
    fireEvent.changeText(screen.getByLabelText('آدرس مرتبط'), 'ساختمان مرکزی');
    fireEvent.changeText(screen.getByLabelText('نام و نام خانوادگی'), 'رضا');
    fireEvent.changeText(screen.getByLabelText('موبایل'), '09120000000');
    press('ارسال درخواست');
    await screen.findByText('درخواست شما با موفقیت ثبت شد');
    expect(await GetMyMessage(false)).toEqual([
      {
        did: 1,
        // The inner double space of the title is kept.
        subject: 'دریافت و پرداخت های غیر قانونی از منابع عمومی  (انحراف، تخصیص غیر قانونی)',
        fullname: 'رضا',
        tel: '',
        mobile: '09120000000',
        gender: 'key1',
        note: '  رشوه خواست',
        address: 'ساختمان مرکزی',
        geom: ' ',
        tarckingId: 0,
        messageId: 0,
        voice: '',
        type: '136',
        CitAddress: '',
        CitEducation: '0',
        citGender: 0,
        CitAge: 0,
        Username: '',
        RequestType: 1,
        Group: 1,
        SubGroup: 1,
        Mellicode: '',
      },
    ]);
    // A report sent without pictures leaves no photo rows for its did.
    expect(await GetMyMessagePhotoAll(1)).toEqual([]);
    expect(SendMessage136).toHaveBeenCalledWith(expect.objectContaining({ did: 1, type: '136' }));
    press('تایید');
    // The list of own requests opens only after the notice is confirmed, on top of the form, which
    // stays in the stack.
    expect(stackRouteNames()).toEqual(['HomePage', 'Page136_NewMessage', 'MyMessage']);
    expect(await screen.findAllByTestId('item-subject')).toHaveLength(1);
  });

  // The profile is saved first so that there are details to leak; with an empty store the blank
  // fields would prove nothing.
  it("an anonymous report hides the citizen block, needs only a description and carries none of the profile's details", async () => {
    await SaveProfile(profile);
    await openReport(true);
    expect(screen.queryByLabelText('موبایل')).toBeNull();
    expect(screen.queryByLabelText('نام و نام خانوادگی')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('توضیحات'), 'گزارش');
    press('ارسال درخواست');
    await screen.findByText('درخواست شما با موفقیت ثبت شد');
    const [stored] = await GetMyMessage(false);
    // No gender either: the details screen shows nothing in that row.
    expect(stored).toMatchObject({
      gender: '',
      fullname: '',
      tel: '',
      mobile: '',
      note: 'گزارش',
      type: '136',
      SubGroup: 1,
    });
  });

  // The shown and the stored value differ on purpose: the picker falls back to its first entry,
  // while the record keeps 'unknown'. The profile screen does otherwise and stores what its picker
  // shows.
  it('a profile gender that is neither code shows the first entry and is stored unchanged', async () => {
    await SaveProfile({ ...profile, gender: 'unknown' });
    await openReport(false);
    expect(within(screen.getByRole('button', { name: 'جنسیت' })).getByText('زن')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('توضیحات'), 'گزارش');
    press('ارسال درخواست');
    await screen.findByText('درخواست شما با موفقیت ثبت شد');
    const [stored] = await GetMyMessage(false);
    expect(stored.gender).toBe('unknown');
  });

  // The second press follows without an await, so it arrives while the first save is still
  // pending. Both the stored rows and the started sends are counted, since either could double
  // alone.
  it('stores one report however often the send button is pressed', async () => {
    await openReport(true);
    fireEvent.changeText(screen.getByLabelText('توضیحات'), 'گزارش');
    press('ارسال درخواست');
    press('ارسال درخواست');
    await screen.findByText('درخواست شما با موفقیت ثبت شد');
    expect(await GetMyMessage(false)).toHaveLength(1);
    expect(SendMessage136).toHaveBeenCalledTimes(1);
  });
});

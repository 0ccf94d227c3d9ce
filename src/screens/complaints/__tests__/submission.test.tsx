/*
 * Drives the rendered app from the complaint's description through the citizen details to the
 * record in the local store, finding fields and buttons by their labels. The classification
 * parameters enter with the description screen, gain the note and address on the way to the
 * details screen, and are read back as a stored message once the confirmation text has appeared.
 * The store and the send mock are shared by the tests, so both are reset before each one. The last
 * group checks the subject and gender helpers directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ParamList } from '../../../app/ParamList';
import type { ImageItem } from '../../../sharedTypes';
import { openRoute, type AppNavigation } from '../../../app/navigation';
import { renderApp, stackRouteNames, testNavigationRef, topParams } from '../../../app/testing';
import { GetMyMessage, GetMyMessagePhotoAll, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';
import { SendMessage1888 } from '../../../service';
import { colors } from '../../../widgets/theme';
import { citGenderOf, complaintSubject } from '../complaintRecord';

// The server client is exercised against the reference server in its own tests; here only the
// start of the send matters.
jest.mock('../../../service', () => ({
  ...jest.requireActual('../../../service'),
  SendMessage: jest.fn(() => Promise.resolve('skipped')),
  SendMessage1888: jest.fn(() => Promise.resolve('skipped')),
  SendMessage136: jest.fn(() => Promise.resolve('skipped')),
}));

/**
 * Parameters as the subgroup step hands them on. The group title keeps its outer spaces, so a
 * screen that trimmed it would fail the exact comparison of the field's value.
 */
const complaint = {
  GroupId: 12,
  SubGroupId: 121,
  GroupTitle: ' شکایت ازمعاونت ها،سازمانها، مناطق و نواحی ',
  SubGroupTitle: 'نحوه پاسخگویی تلفن',
  Type: 1,
  TypeTitle: 'شکایت',
};
const appreciation = {
  GroupId: 22,
  SubGroupId: 226,
  GroupTitle: 'تقدیر و تشکر از سازمانها ',
  SubGroupTitle: 'سازمان آتش نشانی',
  Type: 2,
  TypeTitle: 'تقدیر و تشکر',
};

/**
 * Gender and national code differ from what the details screen shows without a profile (key1 and
 * an empty code), so a test can tell a copied value from a default.
 */
const profile = (over: Partial<ProfileRecord> = {}): ProfileRecord => ({
  DevId: '0',
  fullname: 'مینا رضایی',
  tel: '32223344',
  mobile: '09121234567',
  email: 'mina@example.org',
  gender: 'key0',
  sendToServer: 0,
  Mellicode: '0012345678',
  isAuthorized: 0,
  Address: '',
  ...over,
});

const photos: ImageItem[] = [
  { Data: 'AAA=', Uri: 'file:///c/1.jpg', filename: '1.jpg' },
  { Data: 'BBB=', Uri: 'file:///c/2.jpg', filename: '2.jpg' },
  { Data: 'CCC=', Uri: 'file:///c/3.jpg', filename: '3.jpg' },
];

/**
 * The style may be a nested array; flattening gives the colour that wins after all overrides.
 */
const borderOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor;

/**
 * Screens lower in the stack can still hold a button of the same name, so the last match, on the
 * topmost screen, is pressed.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/** Opens the details screen the way the description screen does, and waits for the profile. */
async function openDetails(params: ParamList['Page1888_NewMessage']) {
  // The description screen is rendered with the note and address among its parameters, but the
  // details screen gets them from what is typed next. The note falls back to 'x' because a blank
  // one would be refused and the details would never open.
  renderApp('Page1888_4', params);
  fireEvent.changeText(screen.getByLabelText('شرح ' + params?.TypeTitle), params?.Note ?? 'x');
  fireEvent.changeText(screen.getByLabelText('آدرس مرتبط'), params?.Address ?? '');
  press('ادامه');
  expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_4', 'Page1888_NewMessage']);
  // Lets the pending profile read settle inside act, so that its values are in the fields before a
  // test types over them.
  await act(async () => undefined);
}

/**
 * Saving is asynchronous. The confirmation text is the signal that the stored record can be read.
 */
async function send() {
  press('ارسال درخواست');
  await screen.findByText('درخواست شما با موفقیت ثبت شد');
}

/**
 * Plays the photo screen's return to the details. Without a list the parameters are undefined,
 * which stands for leaving without confirming.
 */
const returnFromPhotos = (ImageList?: ImageItem[]) =>
  act(() =>
    openRoute(testNavigationRef as unknown as AppNavigation, 'Page1888_NewMessage', ImageList && { ImageList }),
  );

beforeEach(() => {
  resetStore();
  // mockClear forgets the calls but keeps the 'skipped' result, which mockReset would remove.
  jest.mocked(SendMessage1888).mockClear();
});

describe('description', () => {
  it('shows the chosen group and subject read-only and no error at first', () => {
    renderApp('Page1888_4', complaint);
    expect(screen.getByText('نظارت و بازرسی')).toBeTruthy();
    const group = screen.getByLabelText('گروه');
    expect(group.props.value).toBe(' شکایت ازمعاونت ها،سازمانها، مناطق و نواحی ');
    expect(group.props.editable).toBe(false);
    expect(screen.getByLabelText('موضوع درخواست').props.editable).toBe(false);
    expect(screen.getByText('شرح شکایت ')).toBeTruthy();
    expect(screen.queryByText(/را وارد کنید/)).toBeNull();
    expect(borderOf('شرح شکایت')).not.toBe(colors.danger);
  });

  // The titles use the case's index (%#), since blank notes would be unreadable in a test name.
  // The second case mixes spaces, a newline and a tab; the third shows that the message follows
  // the kind's title.
  it.each([
    [complaint, '', 'لطفا شرح شکایت را وارد کنید'],
    [complaint, '  \n\t ', 'لطفا شرح شکایت را وارد کنید'],
    [appreciation, ' ', 'لطفا شرح تقدیر و تشکر را وارد کنید'],
  ])('a blank description (%#) is refused with a red line and border', (params, note, message) => {
    renderApp('Page1888_4', params);
    fireEvent.changeText(screen.getByLabelText('شرح ' + params.TypeTitle), note);
    press('ادامه');
    expect(screen.getByText(message)).toBeTruthy();
    expect(borderOf('شرح ' + params.TypeTitle)).toBe(colors.danger);
    expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_4']);
  });

  // After the first refusal the mark follows the text on each change: ' ب' has a visible character
  // and clears it, while two spaces bring it back without another press of the button.
  it('the mark goes with the first visible character and comes back when emptied', () => {
    renderApp('Page1888_4', complaint);
    press('ادامه');
    fireEvent.changeText(screen.getByLabelText('شرح شکایت'), ' ب');
    expect(screen.queryByText('لطفا شرح شکایت را وارد کنید')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('شرح شکایت'), '  ');
    expect(screen.getByText('لطفا شرح شکایت را وارد کنید')).toBeTruthy();
  });

  it('passes the description and address on exactly as typed, with the six classification parameters', async () => {
    renderApp('Page1888_4', complaint);
    fireEvent.changeText(screen.getByLabelText('شرح شکایت'), '  پاسخ داده نشد\n');
    press('ادامه');
    expect(topParams()).toEqual({ ...complaint, Note: '  پاسخ داده نشد\n', Address: '' });
    // The details screen has started its profile read by now; it is allowed to finish so that no
    // state update lands after the test.
    await act(async () => undefined);
  });

  it('keeps what was typed when the details screen is left, and opens a fresh one again', async () => {
    await openDetails({ ...complaint, Note: 'ن', Address: 'خیابان امام' });
    fireEvent.changeText(screen.getByLabelText('کد ملی'), '123');
    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_4']);
    expect(screen.getByLabelText('شرح شکایت').props.value).toBe('ن');
    expect(screen.getByLabelText('آدرس مرتبط').props.value).toBe('خیابان امام');
    press('ادامه');
    await act(async () => undefined);
    // The national code typed earlier belonged to the details screen that was left; the new one
    // starts empty although the description below kept its text.
    expect(screen.getByLabelText('کد ملی').props.value).toBe('');
  });
});

describe('citizen details and sending', () => {
  it('with no profile stores the exact record of the table and confirms', async () => {
    await openDetails({ ...complaint, Note: ' تماس بی پاسخ ', Address: 'میدان شهدا' });
    expect(screen.getByLabelText('نام و نام خانوادگی').props.value).toBe('');
    expect(within(screen.getByRole('button', { name: 'جنسیت' })).getByText('مرد')).toBeTruthy();
    await send();
    const stored = await GetMyMessage(false);
    // The whole record is compared, so a new or changed column shows here. With an empty store the
    // first did is 1, and with no profile the gender is the default key1, hence citGender 1. Type
    // 1 gives both the subject's prefix and RequestType.
    expect(stored).toEqual([
      {
        did: 1,
        subject: '(شکایات)نحوه پاسخگویی تلفن',
        fullname: '',
        tel: '',
        mobile: '',
        gender: 'key1',
        note: ' تماس بی پاسخ ',
        address: 'میدان شهدا',
        geom: ' ',
        tarckingId: 0,
        messageId: 0,
        voice: '',
        type: '1888',
        CitAddress: '',
        CitEducation: '1',
        citGender: 1,
        CitAge: 0,
        Username: '',
        RequestType: 1,
        Group: 12,
        SubGroup: 121,
        Mellicode: '',
      },
    ]);
    expect(await GetMyMessagePhotoAll(1)).toEqual([]);
    expect(SendMessage1888).toHaveBeenCalledTimes(1);
    // The send gets the stored record with its did, not just the values typed in the form.
    expect(SendMessage1888).toHaveBeenCalledWith(expect.objectContaining({ did: 1, type: '1888', SubGroup: 121 }));

    press('تایید');
    expect(stackRouteNames()).toEqual(['HomePage', 'Page1888_4', 'Page1888_NewMessage', 'MyMessage']);
    expect(await screen.findAllByTestId('item-subject')).toHaveLength(1);
  });

  // The shown title and citGender are derived, while the gender code is stored as it came:
  // 'female' shows as a woman and gives 2, yet stays 'female' in the record.
  it.each([
    ['key1', 'مرد', 1],
    ['key0', 'زن', 2],
    ['female', 'زن', 2],
  ])('profile gender %p shows %p and stores citGender %p, the gender unchanged', async (gender, shown, citGender) => {
    await SaveProfile(profile({ gender }));
    await openDetails({ ...appreciation, Note: 'سپاس' });
    expect(within(screen.getByRole('button', { name: 'جنسیت' })).getByText(shown)).toBeTruthy();
    await send();
    const [stored] = await GetMyMessage(false);
    expect(stored).toMatchObject({ gender, citGender, subject: '(تقدیر و تشکر)سازمان آتش نشانی', RequestType: 2 });
  });

  // A four-digit mobile is stored as typed, which shows that no length or format check stands in
  // the way of sending.
  it('takes name and numbers from the profile but not its national code, and checks nothing', async () => {
    await SaveProfile(profile());
    await openDetails({ ...complaint, Note: 'ن' });
    expect(screen.getByLabelText('نام و نام خانوادگی').props.value).toBe('مینا رضایی');
    expect(screen.getByLabelText('تلفن').props.value).toBe('32223344');
    expect(screen.getByLabelText('کد ملی').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('موبایل'), '0912');
    fireEvent.changeText(screen.getByLabelText('کد ملی'), '0087654321');
    // The profile's key0 makes the button show the woman's title, so the man's title pressed next
    // is the option in the opened list.
    fireEvent.press(screen.getByRole('button', { name: 'جنسیت' }));
    fireEvent.press(screen.getByText('مرد'));
    await send();
    const [stored] = await GetMyMessage(false);
    expect(stored).toMatchObject({
      mobile: '0912',
      Mellicode: '0087654321',
      fullname: 'مینا رضایی',
      gender: 'key1',
      citGender: 1,
    });
  });

  it('limits the national code to 10, the phone to 8 and the mobile to 11 characters', async () => {
    await openDetails({ ...complaint, Note: 'ن' });
    expect(screen.getByLabelText('کد ملی').props.maxLength).toBe(10);
    expect(screen.getByLabelText('تلفن').props.maxLength).toBe(8);
    expect(screen.getByLabelText('موبایل').props.maxLength).toBe(11);
  });

  // Follows one list through two visits to the photo screen: the first visit gets no OldImageList,
  // the second gets the confirmed photos, and leaving that one without a list must not erase them.
  it('hands its photos to the photo screen and stores the last confirmed list in order', async () => {
    await openDetails({ ...complaint, Note: 'ن' });
    fireEvent.changeText(screen.getByLabelText('کد ملی'), '42');
    press('پیوست تصاویر');
    expect(stackRouteNames().at(-1)).toBe('Page1888_Photo');
    expect(topParams() ?? {}).not.toHaveProperty('OldImageList');

    returnFromPhotos(photos);
    press('پیوست تصاویر');
    expect(topParams()).toEqual({ OldImageList: photos });
    // Leaving the photo screen without confirming keeps the list it was given.
    returnFromPhotos();
    // Returning without parameters keeps the earlier ImageList and Note, and the typed '42' shows
    // that the same details screen is still in use.
    expect(topParams()).toEqual(expect.objectContaining({ ImageList: photos, Note: 'ن' }));
    expect(screen.getByLabelText('کد ملی').props.value).toBe('42');

    await send();
    const [stored] = await GetMyMessage(false);
    const storedPhotos = await GetMyMessagePhotoAll(stored.did);
    // Stored rows name the field uri where the picked item has Uri, so it is renamed before the
    // comparison, which also covers order.
    expect(storedPhotos.map(({ did, Data, uri, filename }) => ({ did, Data, Uri: uri, filename }))).toEqual(
      photos.map((photo) => ({ did: stored.did, ...photo })),
    );
    expect(storedPhotos.map((photo) => photo.id)).toEqual([1, 2, 3]);
  });

  // Both presses come before anything is awaited, so the second one arrives while the first save
  // is still under way.
  it('stores one request however often the send button is pressed', async () => {
    await openDetails({ ...complaint, Note: 'ن' });
    press('ارسال درخواست');
    press('ارسال درخواست');
    await screen.findByText('درخواست شما با موفقیت ثبت شد');
    expect(await GetMyMessage(false)).toHaveLength(1);
    expect(SendMessage1888).toHaveBeenCalledTimes(1);
  });
});

describe('complaint subject and gender number', () => {
  // The subgroup's title follows the bracket with no space between, and its own trailing space is
  // kept, as in the third case.
  it.each([
    [1, 'نحوه پاسخگویی تلفن', '(شکایات)نحوه پاسخگویی تلفن'],
    [2, 'سازمان آتش نشانی', '(تقدیر و تشکر)سازمان آتش نشانی'],
    [1, 'عدم رعایت نکات ایمنی ', '(شکایات)عدم رعایت نکات ایمنی '],
    [2, 'منطقه یک', '(تقدیر و تشکر)منطقه یک'],
  ])('kind %p, subgroup %p → %p', (Type, title, subject) => {
    expect(complaintSubject(Type, title)).toBe(subject);
  });

  // The match with key1 is exact: an empty code and the upper-case KEY1 both fall to 2.
  it.each([
    ['key1', 1],
    ['key0', 2],
    ['', 2],
    ['KEY1', 2],
  ])('gender %p → citGender %p', (gender, number) => {
    expect(citGenderOf(gender)).toBe(number);
  });
});

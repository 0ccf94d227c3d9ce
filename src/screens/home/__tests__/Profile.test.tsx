/*
 * Tests the profile form with sign-on left at its default: empty opening, checks on each change
 * and on save, what is stored, and moves to and from other screens. Input goes through the
 * labelled fields, save presses the button and lets the store settle, and the outcome is read from
 * messages, the SaveProfile spy and ReadProfile. The store is emptied before each test, so a test
 * that needs an earlier profile saves its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp, stackRouteNames, testNavigationRef } from '../../../app/testing';
import * as DatabaseTools from '../../../DatabaseTools';
import { ReadProfile, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';

/**
 * The outer spaces belong to the message as rendered, so they must stay for the exact match in
 * shown.
 */
const NAME_MESSAGE = ' لطفا نام و نام خانوادگی را وارد کنید ';

let saveSpy: jest.SpyInstance<Promise<void>, [ProfileRecord]>;
// The spy passes calls on to the real SaveProfile, so ReadProfile can confirm what was written;
// only the refused-store test overrides it.
beforeEach(() => {
  resetStore();
  saveSpy = jest.spyOn(DatabaseTools, 'SaveProfile');
});
afterEach(() => saveSpy.mockRestore());

const input = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
/**
 * Several screens or a dialog may offer the same name, and the last match is the one drawn on top.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * The identity normalizer keeps outer spaces, which the default would trim away from the rendered
 * text.
 */
const shown = (text: string) => screen.queryByText(text, { normalizer: (t) => t }) !== null;

async function openProfile() {
  renderApp('Profile');
  // The fields take input once the stored profile has been read.
  await waitFor(() => expect(input('موبایل').props.editable).toBe(true));
}

/**
 * The empty act waits for the promise work begun by the press, so messages and stored data can be
 * checked straight afterwards.
 */
async function save() {
  press('دخیره پروفایل');
  await act(async () => undefined);
}

describe('profile screen', () => {
  it('opens empty on "زن" without a stored profile; saving at once shows both messages and stores nothing', async () => {
    await openProfile();
    for (const label of ['نام و نام خانوادگی', 'تلفن', 'موبایل', 'ایمیل']) expect(input(label).props.value).toBe('');
    // 'زن' is the opening choice, the one stored as 'key0'.
    expect(within(input('جنسیت')).getByText('زن')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'خروج از حساب کاربری' })).toBeNull();

    await save();
    expect(shown(NAME_MESSAGE)).toBe(true);
    expect(shown(' موبایل اجباری است ')).toBe(true);
    expect(saveSpy).not.toHaveBeenCalled();
    expect(await ReadProfile()).toBeUndefined();
    expect(screen.queryByText('اطلاعات شما به درستی ذخیره شد')).toBeNull();
  });

  it('shows the name message as soon as the name is emptied, and takes it away when one is typed', async () => {
    await openProfile();
    type('نام و نام خانوادگی', 'س');
    expect(shown(NAME_MESSAGE)).toBe(false);
    // Two spaces count as an empty name, so the message has to return although the field holds
    // text.
    type('نام و نام خانوادگی', '  ');
    expect(shown(NAME_MESSAGE)).toBe(true);
    type('نام و نام خانوادگی', 'سارا');
    expect(shown(NAME_MESSAGE)).toBe(false);
  });

  // The last column is the message expected, undefined meaning none. Eleven Persian digits pass
  // like their Latin forms, while ten fail in either script.
  it.each([
    ['an empty number', '', ' موبایل اجباری است '],
    ['a number with a space', '0915 123456', ' شماره موبایل صحیح نیست '],
    ['ten digits', '0915123456', ' شماره موبایل صحیح نیست '],
    ['Persian digits, taken as Latin ones', '۰۹۱۵۱۲۳۴۵۶۷', undefined],
    ['ten Persian digits', '۰۹۱۵۱۲۳۴۵۶', ' شماره موبایل صحیح نیست '],
    ['a valid number', '09151234567', undefined],
  ])('checks the mobile number on every change: %s', async (_case, mobile, message) => {
    await openProfile();
    // The field starts empty, so typing '0' first makes the next text a real change even in the
    // case of an empty number.
    type('موبایل', '0');
    type('موبایل', mobile);
    // Checks both messages each time: for '0915123456' the wrong-number message must show and the
    // required message must not.
    for (const text of [' موبایل اجباری است ', ' شماره موبایل صحیح نیست ']) expect(shown(text)).toBe(text === message);
  });

  // Every failing rule must report on the same save: with both fields empty, two messages are
  // expected, not just the first.
  it.each([
    ['a name of spaces', { name: '   ', mobile: '09151234567' }, [NAME_MESSAGE]],
    ['a short mobile number', { name: 'سارا', mobile: '0915123' }, [' شماره موبایل صحیح نیست ']],
    ['both wrong', { name: '', mobile: '' }, [NAME_MESSAGE, ' موبایل اجباری است ']],
  ])('refuses %s, stores nothing and keeps what was typed', async (_case, { name, mobile }, messages) => {
    await openProfile();
    // A valid entry in another field, used at the end to show that a refused save does not clear
    // the form.
    type('ایمیل', 'sara@example.org');
    // Set without the screen's change checks, so only the save finds them wrong.
    fireEvent(input('نام و نام خانوادگی'), 'changeText', name);
    fireEvent(input('موبایل'), 'changeText', mobile);
    await save();
    for (const message of messages) expect(shown(message)).toBe(true);
    expect(saveSpy).not.toHaveBeenCalled();
    expect(input('ایمیل').props.value).toBe('sara@example.org');
  });

  it('stores what was typed, outer spaces kept, with the fixed fields, and confirms', async () => {
    // A signed-in profile before: saving by hand takes its sign-on mark, national code and address.
    await SaveProfile({
      DevId: '0',
      fullname: 'سارا محمدی',
      tel: '38001234',
      mobile: '09151234567',
      email: 'sara@example.org',
      gender: 'key0',
      sendToServer: 1,
      Mellicode: '0012345678',
      isAuthorized: 1,
      Address: 'مشهد',
    });
    // Drops the record saved as setup, so the count of one below belongs to the screen's own save.
    saveSpy.mockClear();
    await openProfile();
    expect(input('نام و نام خانوادگی').props.value).toBe('سارا محمدی');
    type('نام و نام خانوادگی', '  علی رضایی ');
    type('تلفن', '32221100');
    type('موبایل', '09121234567');
    type('ایمیل', 'ali@example.org');
    // The first press opens the picker through its current value, the second chooses the other
    // gender, which is stored as 'key1'.
    fireEvent.press(within(input('جنسیت')).getByText('زن'));
    fireEvent.press(screen.getByText('مرد'));
    await save();

    expect(saveSpy).toHaveBeenCalledTimes(1);
    // The whole record is compared, so sign-on data left from the earlier profile would fail here:
    // Mellicode and Address must be empty, and sendToServer and isAuthorized 0.
    expect(saveSpy).toHaveBeenCalledWith({
      DevId: '0',
      fullname: '  علی رضایی ',
      tel: '32221100',
      mobile: '09121234567',
      email: 'ali@example.org',
      gender: 'key1',
      sendToServer: 0,
      Mellicode: '',
      isAuthorized: 0,
      Address: '',
    });
    expect(await ReadProfile()).toMatchObject({
      fullname: '  علی رضایی ',
      isAuthorized: 0,
      Mellicode: '',
      Address: '',
    });

    expect(screen.getByText('اطلاعات شما به درستی ذخیره شد')).toBeTruthy();
    expect(screen.getByText('پیام')).toBeTruthy();
    // Leaving the screen waits for this confirmation; the profile is closed by the dialog's button
    // and not by the save itself.
    press('بله');
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage']));
  });

  it('stores "key0" when the gender picker was never touched', async () => {
    await openProfile();
    type('نام و نام خانوادگی', 'سارا');
    type('موبایل', '09151234567');
    await save();
    expect((await ReadProfile())?.gender).toBe('key0');
  });

  it('does not confirm a profile the store refused', async () => {
    // Applies to the next call only, which is the screen's save since no profile is stored
    // beforehand.
    saveSpy.mockRejectedValueOnce(new Error('database or disk is full'));
    await openProfile();
    type('نام و نام خانوادگی', 'سارا');
    type('موبایل', '09151234567');
    await save();
    expect(screen.queryByText('اطلاعات شما به درستی ذخیره شد')).toBeNull();
    expect(screen.getByText('ذخیره اطلاعات انجام نشد')).toBeTruthy();
    press('بله');
    // After a failed save the dialog's button leaves the citizen on the form, unlike after a
    // successful one.
    expect(stackRouteNames()).toEqual(['HomePage', 'Profile']);
  });

  it('comes back from the privacy screen to the same profile, edits kept', async () => {
    await openProfile();
    type('نام و نام خانوادگی', 'سارا');
    // Deliberately too short, so the test can also check that the error message survives the visit
    // to the privacy screen.
    type('موبایل', '0915');
    fireEvent.press(screen.getByRole('link', { name: 'سیاست نامه حریم خصوصی' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage', 'Profile', 'Privacy']));
    press('بازگشت');
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage', 'Profile']));
    expect(input('نام و نام خانوادگی').props.value).toBe('سارا');
    expect(input('موبایل').props.value).toBe('0915');
    expect(shown(' شماره موبایل صحیح نیست ')).toBe(true);
  });

  it('reads the stored profile anew when opened again from the home menu', async () => {
    await openProfile();
    // An unsaved draft, which must be gone when the screen is opened again.
    type('نام و نام خانوادگی', 'پیش‌نویس');
    act(() => testNavigationRef.goBack());
    // Saved while the profile screen is closed, so the name can appear only if the screen reads
    // the store again on opening.
    await SaveProfile({
      DevId: '0',
      fullname: 'رضا کریمی',
      tel: '',
      mobile: '09351112233',
      email: '',
      gender: 'key1',
      sendToServer: 0,
      Mellicode: '',
      isAuthorized: 0,
      Address: '',
    });
    press('پروفایل');
    await waitFor(() => expect(input('نام و نام خانوادگی').props.value).toBe('رضا کریمی'));
    // The gender picker must follow the stored 'key1' too, not fall back to its opening choice.
    expect(within(input('جنسیت')).getByText('مرد')).toBeTruthy();
  });
});

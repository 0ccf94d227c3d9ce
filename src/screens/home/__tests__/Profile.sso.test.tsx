/*
 * Covers the profile screen of a signed-in citizen: details are read-only, saving only returns to
 * the menu, and logging out rewrites the stored record before leading to the sign-in screen. Each
 * test goes through openProfile, which stores a profile, starts the app at the home menu and
 * enters the screen from there. A spy on SaveProfile, cleared after that setup, shows what the
 * screen itself writes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp, stackRouteNames } from '../../../app/testing';
import * as DatabaseTools from '../../../DatabaseTools';
import { ReadProfile, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';

jest.mock('../../../config/AppConfig', () => ({ ...jest.requireActual('../../../config/AppConfig'), UseSSO: true }));

const signedIn: ProfileRecord = {
  DevId: '0',
  fullname: 'سارا محمدی',
  tel: '38001234',
  mobile: '09151234567',
  email: 'sara@example.org',
  gender: 'key0',
  sendToServer: 1,
  Mellicode: '0012345678',
  isAuthorized: 1,
  Address: 'مشهد، کوچه ۱۲',
};

let saveSpy: jest.SpyInstance<Promise<void>, [ProfileRecord]>;
beforeEach(() => {
  resetStore();
  saveSpy = jest.spyOn(DatabaseTools, 'SaveProfile');
});
afterEach(() => saveSpy.mockRestore());

const input = (label: string) => screen.getByLabelText(label);
/**
 * Takes the last match, because screens lower in the stack can stay rendered and carry a button of
 * the same name.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * ReadProfile leaves sendToServer out, so this is the form in which the profile comes back from
 * the store.
 */
const { sendToServer: _notRead, ...stored } = signedIn;

/** A signed-in citizen starts the app (the sign-in screen steps aside) and opens the profile. */
async function openProfile(profile: ProfileRecord) {
  // The profile must be stored before the app starts, otherwise the sign-in screen would stay on
  // top of the home menu.
  await SaveProfile(profile);
  saveSpy.mockClear();
  renderApp();
  await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage']));
  await act(async () => undefined);
  press('پروفایل');
  // The name appears only once the stored profile has been read, so the tests start from filled
  // fields.
  await waitFor(() => expect(input('نام و نام خانوادگی').props.value).toBe(profile.fullname));
}

describe('profile screen with sign-on on', () => {
  it('shows the signed-in details read-only, with the logout button', async () => {
    await openProfile(signedIn);
    for (const [label, value] of [
      ['نام و نام خانوادگی', 'سارا محمدی'],
      ['تلفن', '38001234'],
      ['موبایل', '09151234567'],
      ['ایمیل', 'sara@example.org'],
    ]) {
      expect(input(label).props.value).toBe(value);
      expect(input(label).props.editable).toBe(false);
    }
    expect(within(input('جنسیت')).getByText('زن')).toBeTruthy();
    expect(input('جنسیت')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeTruthy();
  });

  it('returns to the home menu on save, checking and storing nothing', async () => {
    // '0915' is too short to pass the mobile rule, so returning to the menu shows that the rule
    // was not applied.
    await openProfile({ ...signedIn, mobile: '0915' });
    press('دخیره پروفایل');
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage']));
    expect(saveSpy).not.toHaveBeenCalled();
    expect(screen.queryByText('اطلاعات شما به درستی ذخیره شد')).toBeNull();
  });

  it('logs out: stores the profile without its sign-on mark, national code and address, then opens the sign-in screen', async () => {
    await openProfile(signedIn);
    press('خروج از حساب کاربری');
    expect(await screen.findByText('از حساب کاربری خارج شده اید')).toBeTruthy();
    // Name, phone, mobile, email and gender survive the logout. sendToServer falls from 1 to 0
    // together with isAuthorized.
    expect(saveSpy).toHaveBeenCalledWith({ ...signedIn, sendToServer: 0, isAuthorized: 0, Mellicode: '', Address: '' });
    expect(await ReadProfile()).toEqual({ ...stored, isAuthorized: 0, Mellicode: '', Address: '' });

    press('بله');
    // The sign-in screen opens on top of the profile, which stays in the stack beneath it.
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage', 'Profile', 'ConnectSSO']));
    // Not signed in any more, so the sign-in screen stays.
    await act(async () => undefined);
    expect(stackRouteNames()).toEqual(['HomePage', 'Profile', 'ConnectSSO']);
  });

  it('stays signed in when the stored mobile number fails the rule', async () => {
    // The space and the missing digits break the mobile rule. Logging out applies that rule
    // although the field can't be edited.
    await openProfile({ ...signedIn, mobile: '0915 123' });
    press('خروج از حساب کاربری');
    await act(async () => undefined);
    // The message begins and ends with a space. The default normalizer trims the rendered text, so
    // it would never equal this string.
    expect(screen.getByText(' شماره موبایل صحیح نیست ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText('از حساب کاربری خارج شده اید')).toBeNull();
    expect(saveSpy).not.toHaveBeenCalled();
    expect((await ReadProfile())?.isAuthorized).toBe(1);
  });
});

/*
 * Tests the time between a form showing and its stored profile arriving. ReadProfile is replaced
 * by a version that stays pending until the test releases it, so input and presses can be placed
 * before the answer. Each of the four forms is checked twice: input made early must survive the
 * prefill, and the send button must stay disabled until the read ends.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ParamList, RouteName } from '../../../app/ParamList';
import { renderApp } from '../../../app/testing';
import * as DatabaseTools from '../../../DatabaseTools';
import { GetMyMessage, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';

// The stored profile fills a form some time after it shows, later still when the store is busy.
// What the citizen typed or chose by then stays, and nothing can be sent before the read is done.
const stored: ProfileRecord = {
  DevId: '0',
  fullname: 'سارا احمدی',
  tel: '37654321',
  mobile: '09151234567',
  email: 'sara@example.org',
  gender: 'key1',
  sendToServer: 0,
  Mellicode: '',
  isAuthorized: 0,
  Address: '',
};

/** Holds the profile read back until `finish` is called. */
function slowProfileRead() {
  // Taken before the spy is installed; reading it later would give the mock, and the release would
  // wait on itself.
  const read = DatabaseTools.ReadProfile;
  // Does nothing until a form has asked for the profile. Each call of the mock replaces it, so
  // finish releases the latest read.
  let finish: () => Promise<void> = async () => undefined;
  const spy = jest.spyOn(DatabaseTools, 'ReadProfile').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // The real read starts only here. act makes the state updates that follow it land before
        // finish resolves.
        finish = () => act(() => read().then(resolve, reject));
      }),
  );
  // The arrow looks finish up when called; returning the variable itself would hand out the
  // initial function that does nothing.
  return { finish: () => finish(), restore: () => spy.mockRestore() };
}

let held: ReturnType<typeof slowProfileRead>;
// The profile is saved first, then reading is held, and both happen before any form is rendered.
beforeEach(async () => {
  resetStore();
  await SaveProfile(stored);
  held = slowProfileRead();
});
afterEach(() => held.restore());

const complaint = { GroupId: 12, SubGroupId: 121, SubGroupTitle: 'نحوه پاسخگویی تلفن', Type: 1, Note: 'ن' };
const forms: [string, RouteName, ParamList[RouteName], string][] = [
  ['request form', 'NewMessage', { Subject: 'آسفالت' }, 'ارسال درخواست'],
  [
    'named report',
    'Page136_NewMessage',
    { Subject: 'رشوه', SubgroupId: 1, GroupId: 1, Anonymous: false },
    'ارسال درخواست',
  ],
  ['complaint details', 'Page1888_NewMessage', complaint, 'ارسال درخواست'],
  ['profile', 'Profile', undefined, 'دخیره پروفایل'],
];

const field = (label: string) => screen.getByLabelText(label);
const sendButton = (caption: string) => screen.getAllByRole('button', { name: caption }).at(-1)!;

describe.each(forms)('%s', (_, route, params, caption) => {
  it('keeps what was typed and chosen before the profile was read, and fills the rest', async () => {
    renderApp(route, params);
    await act(async () => undefined);
    // The profile screen lets no one type before its read; the forms do.
    if (route !== 'Profile') {
      fireEvent.changeText(field('نام و نام خانوادگی'), 'علی');
      fireEvent.changeText(field('موبایل'), '0912');
    }
    // The gender is chosen on all four screens, the profile included, while the read is still
    // held.
    fireEvent.press(screen.getByRole('button', { name: 'جنسیت' }));
    fireEvent.press(screen.getAllByText('زن').at(-1)!);
    await held.finish();

    // On the profile screen nothing was typed, so name and mobile come from the store; elsewhere
    // the typed values win. The phone was left empty everywhere and is filled.
    const typed = route !== 'Profile';
    expect(field('نام و نام خانوادگی').props.value).toBe(typed ? 'علی' : stored.fullname);
    expect(field('موبایل').props.value).toBe(typed ? '0912' : stored.mobile);
    expect(field('تلفن').props.value).toBe(stored.tel);
    expect(within(screen.getByRole('button', { name: 'جنسیت' })).getByText('زن')).toBeTruthy();
  });

  it('keeps its send button inactive until the profile has been read', async () => {
    renderApp(route, params);
    await act(async () => undefined);
    expect(sendButton(caption).props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // Pressing the disabled button must have no effect, which the empty message list confirms
    // before the read is released.
    fireEvent.press(sendButton(caption));
    await act(async () => undefined);
    expect(await GetMyMessage(false)).toEqual([]);
    await held.finish();
    expect(sendButton(caption).props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });
});

/*
 * Opens four forms with a stored gender of 'female', which matches no picker entry, and checks two
 * things: the title the picker falls back to, and the value stored after sending or saving
 * untouched. The title and the stored value can differ: the request form shows مرد yet stores
 * 'female'.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ParamList, RouteName } from '../../../app/ParamList';
import { renderApp } from '../../../app/testing';
import { GetMyMessage, ReadProfile, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';

// A stored gender that is neither code (an old or foreign profile) never leaves a picker empty.
const stored: ProfileRecord = {
  DevId: '0',
  fullname: 'سارا احمدی',
  tel: '',
  mobile: '09151234567',
  email: '',
  gender: 'female',
  sendToServer: 0,
  Mellicode: '',
  isAuthorized: 0,
  Address: '',
};

// The save is awaited because the forms read this profile when they open.
beforeEach(async () => {
  resetStore();
  await SaveProfile(stored);
});

const complaint = { GroupId: 12, SubGroupId: 121, SubGroupTitle: 'نحوه پاسخگویی تلفن', Type: 1, Note: 'ن' };
// Form, its parameters, the title the picker shows, what is stored when it is left untouched.
const forms: [string, RouteName, ParamList[RouteName], string, string][] = [
  ['request form, on its start value', 'NewMessage', { Subject: 'آسفالت' }, 'مرد', 'female'],
  [
    'named report, on the first entry',
    'Page136_NewMessage',
    { Subject: 'رشوه', SubgroupId: 1, GroupId: 1, Anonymous: false },
    'زن',
    'female',
  ],
  ['complaint details, on the first entry', 'Page1888_NewMessage', complaint, 'زن', 'female'],
  ['profile, on its start value, which is saved', 'Profile', undefined, 'زن', 'key0'],
];

it.each(forms)('%s', async (_, route, params, shown, kept) => {
  renderApp(route, params);
  await act(async () => undefined);
  // The search is limited to the picker button, so the same word elsewhere on the screen cannot
  // satisfy it.
  expect(within(screen.getByRole('button', { name: 'جنسیت' })).getByText(shown)).toBeTruthy();
  // These two forms get one text typed before sending; the gender stays untouched in all of them.
  if (route === 'NewMessage') fireEvent.changeText(screen.getByLabelText('آدرس'), 'میدان شهدا');
  if (route === 'Page136_NewMessage') fireEvent.changeText(screen.getByLabelText('توضیحات'), 'گزارش');
  const caption = route === 'Profile' ? 'دخیره پروفایل' : 'ارسال درخواست';
  fireEvent.press(screen.getAllByRole('button', { name: caption }).at(-1)!);
  await act(async () => undefined);
  // The profile screen writes back to the profile, where 'key0' replaces 'female'; the other forms
  // write a message, which carries 'female' on unchanged.
  if (route === 'Profile') expect((await ReadProfile())?.gender).toBe(kept);
  else expect((await GetMyMessage(false))[0]?.gender).toBe(kept);
});

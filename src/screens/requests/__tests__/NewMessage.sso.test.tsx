/*
 * Checks the request form with UseSSO switched on: the citizen's details come from the stored
 * profile and cannot be edited, while address and description stay writable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp, stackRouteNames, testNavigationRef } from '../../../app/testing';
import { SaveProfile } from '../../../DatabaseTools';

// Replaces UseSSO alone and keeps the rest of the real configuration. Jest hoists this call above
// the imports, so the screens see the flag as true from their first load.
jest.mock('../../../config/AppConfig', () => ({ ...jest.requireActual('../../../config/AppConfig'), UseSSO: true }));

describe('new request form with sign-on on', () => {
  it('shows the citizen from the profile read-only and lets the request itself be written', async () => {
    await SaveProfile({
      DevId: '0',
      fullname: 'رضا کریمی',
      tel: '37001122',
      mobile: '09150001122',
      email: '',
      gender: 'key1',
      sendToServer: 1,
      Mellicode: '0923456789',
      isAuthorized: 0,
      Address: '',
    });
    renderApp('NewMessage', { Subject: 'ترمیم پل' });
    await act(async () => undefined);
    // The home menu below opens the sign-in screen at start; the device's back button closes it.
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage', 'ConnectSSO']));
    act(() => testNavigationRef.goBack());
    const field = (label: string) => screen.getAllByLabelText(label).at(-1)!;

    for (const label of ['نام و نام خانوادگی', 'تلفن', 'موبایل']) {
      expect(field(label).props).toEqual(expect.objectContaining({ editable: false }));
    }
    expect(field('موبایل').props.value).toBe('09150001122');
    expect(field('جنسیت').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // Pressing the disabled picker must not open it; the other entry would be on the screen only
    // with the list open.
    fireEvent.press(within(field('جنسیت')).getByText('مرد'));
    expect(screen.queryByText('زن')).toBeNull();

    for (const label of ['آدرس', 'توضیحات']) {
      // An absent editable also means writable in React Native, so only an explicit false counts
      // as locked.
      expect(field(label).props.editable).not.toBe(false);
      fireEvent.changeText(field(label), 'متن');
      expect(field(label).props.value).toBe('متن');
    }
  });
});

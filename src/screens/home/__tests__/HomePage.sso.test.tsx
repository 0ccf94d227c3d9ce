/*
 * Starts the app with sign-on switched on and follows the route stack: the sign-in screen opens
 * over the starting screen, and leaves it in place once a signed-in profile exists or the citizen
 * signs in. The store decides which path is taken, so it is emptied before each test, and a
 * profile has to be saved before rendering to count at first show.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackRouteNames, testNavigationRef } from '../../../app/testing';
import type { RouteName } from '../../../app/ParamList';
import { ReadProfile, SaveProfile, type ProfileRecord } from '../../../DatabaseTools';
import { resetStore } from '../../../DatabaseTools/testing';
import { signOn } from '../../../platform/signOn';

// Keeps the real settings except UseSSO. The mock is lifted above the imports, so the home menu
// reads true from the start.
jest.mock('../../../config/AppConfig', () => ({ ...jest.requireActual('../../../config/AppConfig'), UseSSO: true }));

const signedIn: ProfileRecord = {
  DevId: '0',
  fullname: 'سارا محمدی',
  tel: '',
  mobile: '09151234567',
  email: '',
  gender: 'key0',
  sendToServer: 1,
  Mellicode: '',
  isAuthorized: 1,
  Address: '',
};

beforeEach(() => {
  resetStore();
});

describe('home menu with sign-on on', () => {
  it('opens the sign-in screen at first show only', async () => {
    renderApp();
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage', 'ConnectSSO']));
    // Coming back to the menu later does not open it again.
    act(() => testNavigationRef.goBack());
    // The second look at the stack, after the menu has been found, would catch a sign-in screen
    // opened again.
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage']));
    expect(screen.getByRole('button', { name: 'ثبت درخواست' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});

// An entry link (or a reload) starts the app on a screen above the home menu; the sign-in opens
// over it and, once done or not needed, gives the citizen that screen back.
describe('an entry link with sign-on on', () => {
  const linked: RouteName[] = ['Page1888_1', 'Page136_Menu', 'MyMessage', 'HomePage'];

  it.each(linked)('to %s: a citizen signed in already lands on the linked screen', async (route) => {
    await SaveProfile(signedIn);
    renderApp(route);
    // The home menu is the bottom of the stack itself, so as a link it stands there once, not
    // twice.
    const expected = route === 'HomePage' ? ['HomePage'] : ['HomePage', route];
    await waitFor(() => expect(stackRouteNames()).toEqual(expected));
    // Gives late work one more turn, so a sign-in screen that opened after the first match would
    // fail the next check.
    await act(async () => undefined);
    expect(stackRouteNames()).toEqual(expected);
  });

  it.each(linked)('to %s: after signing in the citizen lands on the linked screen', async (route) => {
    // Stands in for the whole sign-on exchange and resolves with two claims, so no browser or
    // token is involved; the profile is still made and stored by the app.
    const signIn = jest.spyOn(signOn, 'signIn').mockResolvedValue({ citName: 'سارا', citMobile: '09151234567' });
    renderApp(route);
    const below = route === 'HomePage' ? ['HomePage'] : ['HomePage', route];
    await waitFor(() => expect(stackRouteNames()).toEqual([...below, 'ConnectSSO']));
    fireEvent.press(screen.getByRole('button', { name: 'ورود به حساب کاربری' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(below));
    expect(await ReadProfile()).toEqual(expect.objectContaining({ isAuthorized: 1 }));
    signIn.mockRestore();
  });
});

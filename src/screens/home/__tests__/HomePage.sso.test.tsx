import { act, screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackRouteNames, testNavigationRef } from '../../../app/testing';

jest.mock('../../../config/AppConfig', () => ({ ...jest.requireActual('../../../config/AppConfig'), UseSSO: true }));

describe('home menu with sign-on on', () => {
  it('opens the sign-in screen at first show only', async () => {
    renderApp();
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage', 'ConnectSSO']));
    // Coming back to the menu later does not open it again.
    act(() => testNavigationRef.goBack());
    await waitFor(() => expect(stackRouteNames()).toEqual(['HomePage']));
    expect(screen.getByRole('button', { name: 'ثبت درخواست' })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});

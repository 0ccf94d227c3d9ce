import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ParamList } from '../../../app/ParamList';
import type { MapPoint } from '../../../sharedTypes';
import { openRoute, type AppNavigation } from '../../../app/navigation';
import { renderApp, stackRouteNames, testNavigationRef, topParams } from '../../../app/testing';
import { LATITUDE, LATITUDEDELTA, LONGITUDE, LONGITUDEDELTA } from '../../../config/AppConfig';

jest.mock('expo-location', () => require('../../../platform/position/testing/deviceLocation').locationModule);

const { cameraMoves } = jest.requireActual<typeof import('../../../platform/map/testing/reactNativeMaps')>(
  '../../../platform/map/testing/reactNativeMaps',
);
const { answerPosition, locationAt, locationModule, resetLocation, waitingRequests } = jest.requireActual<
  typeof import('../../../platform/position/testing/deviceLocation')
>('../../../platform/position/testing/deviceLocation');

const centre = { latitude: LATITUDE, longitude: LONGITUDE };
const unavailable = 'سرویس موقعیت فعال نیست لطفا ابتدا GPS را فعال کنید';

beforeEach(() => {
  jest.clearAllMocks();
  resetLocation();
  cameraMoves.length = 0;
});

const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const marker = () => screen.getByTestId('map-marker').props.coordinate as MapPoint;
const tap = (coordinate: MapPoint) => fireEvent(screen.getByTestId('map'), 'press', { nativeEvent: { coordinate } });
const locationOff = () => locationModule.hasServicesEnabledAsync.mockImplementation(async () => false);

/** Opens the map from the form, as the form's map button does, and lets its first position request start. */
async function openMap(formParams: ParamList['NewMessage'], OldGeom?: MapPoint) {
  renderApp('NewMessage', formParams);
  act(() => openRoute(testNavigationRef as unknown as AppNavigation, 'NewMessageMap', OldGeom && { OldGeom }));
  expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage', 'NewMessageMap']);
  await act(async () => undefined);
}

/** Waits for a position request to be waiting for its answer. */
const positionAsked = (count = 1) => waitFor(() => expect(waitingRequests).toHaveLength(count));

describe('map location picker', () => {
  it('without a point and with the location service off stays silent and returns the centre', async () => {
    locationOff();
    await openMap({ Subject: 'ترمیم پل' });
    expect(screen.getByText('انتخاب آدرس از نقشه')).toBeTruthy();
    await waitFor(() => expect(locationModule.hasServicesEnabledAsync).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByText(unavailable)).toBeNull();
    expect(marker()).toEqual(centre);
    expect(screen.getByTestId('map').props.initialRegion).toEqual({
      ...centre,
      latitudeDelta: LATITUDEDELTA,
      longitudeDelta: LONGITUDEDELTA,
    });
    press('ثبت آدرس');
    expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage']);
    expect(topParams()).toEqual({ Subject: 'ترمیم پل', Geom: centre });
  });

  it('without a point moves the marker and the view to the position found', async () => {
    await openMap({ Subject: 'ترمیم پل' });
    await positionAsked();
    expect(marker()).toEqual(centre);
    await act(async () => answerPosition(locationAt(36.33, 59.54)));
    expect(marker()).toEqual({ latitude: 36.33, longitude: 59.54 });
    expect(cameraMoves).toEqual([{ center: { latitude: 36.33, longitude: 59.54 } }]);
  });

  it.each([
    [
      'the permission is refused',
      () =>
        locationModule.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' }),
    ],
    ['the location service is off', locationOff],
  ])('keeps the marker on the centre when %s at first show', async (_, arrange) => {
    arrange();
    await openMap({ Subject: 'ترمیم پل' });
    await act(async () => undefined);
    expect(marker()).toEqual(centre);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('with a point stands on it and asks for no position until the button is pressed', async () => {
    const old = { latitude: 36.28, longitude: 59.63 };
    await openMap({ Subject: 'ترمیم پل', Geom: old }, old);
    expect(marker()).toEqual(old);
    expect(screen.getByTestId('map').props.initialRegion).toEqual(expect.objectContaining(old));
    expect(locationModule.getCurrentPositionAsync).not.toHaveBeenCalled();
    press('موقعیت من');
    await positionAsked();
    await act(async () => answerPosition(locationAt(36.4, 59.5)));
    expect(marker()).toEqual({ latitude: 36.4, longitude: 59.5 });
  });

  it('tells that the location service is off each time the button is pressed, and keeps the marker', async () => {
    const old = { latitude: 36.28, longitude: 59.63 };
    await openMap({ Subject: 'ترمیم پل' }, old);
    locationOff();
    for (let time = 0; time < 2; time++) {
      press('موقعیت من');
      expect(await screen.findByText(unavailable)).toBeTruthy();
      press('تایید');
      expect(screen.queryByText(unavailable)).toBeNull();
    }
    expect(marker()).toEqual(old);
  });

  it.each([
    ['an Android "location unavailable" answer', true, { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED', message: 'off' }],
    ['a refused permission', false, { code: 1, message: 'denied' }],
    ['any other failure', false, new Error('no fix')],
  ])('after the button, %s shows the message: %s', async (_, shown, error) => {
    const old = { latitude: 36.28, longitude: 59.63 };
    await openMap({ Subject: 'ترمیم پل' }, old);
    press('موقعیت من');
    await positionAsked();
    await act(async () => answerPosition({ error }));
    expect(screen.queryByText(unavailable) !== null).toBe(shown);
    expect(marker()).toEqual(old);
  });

  it('a tap moves the marker but not the view, and confirming returns exactly that point', async () => {
    locationOff();
    await openMap({ Subject: 'ترمیم پل', ImageList: [] });
    tap({ latitude: 36.301234567, longitude: 59.598765432 });
    expect(marker()).toEqual({ latitude: 36.301234567, longitude: 59.598765432 });
    expect(cameraMoves).toEqual([]);
    press('ثبت آدرس');
    expect(topParams()).toEqual({
      Subject: 'ترمیم پل',
      ImageList: [],
      Geom: { latitude: 36.301234567, longitude: 59.598765432 },
    });
  });

  it('a position that arrives after a tap overrides the tap', async () => {
    await openMap({ Subject: 'ترمیم پل' });
    await positionAsked();
    tap({ latitude: 36.2, longitude: 59.7 });
    await act(async () => answerPosition(locationAt(36.5, 59.1)));
    press('ثبت آدرس');
    expect(topParams()?.Geom).toEqual({ latitude: 36.5, longitude: 59.1 });
  });

  it.each([
    ['no point', undefined],
    ['an earlier point', { latitude: 36.28, longitude: 59.63 }],
  ])('its back control keeps the form with %s', async (_, Geom) => {
    locationOff();
    await openMap({ Subject: 'ترمیم پل', ...(Geom && { Geom }) }, Geom);
    tap({ latitude: 36.2, longitude: 59.7 });
    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage']);
    expect(topParams()).toEqual({ Subject: 'ترمیم پل', ...(Geom && { Geom }) });
  });

  it('places its location button 60 by 60, 80 from the bottom and 30 from the right', async () => {
    locationOff();
    await openMap({ Subject: 'ترمیم پل' });
    const button = screen.getAllByRole('button', { name: 'موقعیت من' }).at(-1)!;
    expect(StyleSheet.flatten(button.props.style)).toEqual(
      expect.objectContaining({ position: 'absolute', width: 60, height: 60, bottom: 80, right: 30 }),
    );
  });
});

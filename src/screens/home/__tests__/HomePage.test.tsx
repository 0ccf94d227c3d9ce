/*
 * Renders the home menu with the default settings and checks where its pictures lead, which images
 * it draws and that a failing background request leaves the citizen on the menu. Log lines are
 * collected through a sink that is set before each test and removed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderApp, stackRouteNames, topParams } from '../../../app/testing';
import { setLogSink } from '../../../platform/log';
import { images } from '../../../widgets/images';
import { homeMenuPictures } from '../homeMenuPictures';

describe('home menu', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    // The sink must be in place before rendering, or the failure line could be missed.
    setLogSink((line) => log.push(line));
  });
  afterEach(() => setLogSink(undefined));

  it('stays on screen with sign-on off, and the failed sample request is only logged', async () => {
    renderApp();
    // The request fails in its own time, so the wait is allowed up to ten seconds.
    await waitFor(() => expect(log.some((line) => line.includes('sample service failed'))).toBe(true), {
      timeout: 10_000,
    });
    expect(stackRouteNames()).toEqual(['HomePage']);
  });

  it.each([
    ['ثبت درخواست', 'AddSelectSubject'],
    ['درخواست‌های اخیر', 'LastMessage'],
    ['درخواست‌های من', 'MyMessage'],
    ['درباره ما', 'About'],
    ['ثبت درخواست جدید', 'AddSelectSubject'],
    ['پروفایل', 'Profile'],
  ])('the picture %s opens %s', async (label, route) => {
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(stackRouteNames()).toEqual(['HomePage', route]);
    await act(async () => undefined);
  });

  it('draws exactly the pictures the web page preloads', () => {
    renderApp();
    // Sets ignore repeats and order, so an image drawn twice is fine, but one missing from either
    // side fails.
    const drawn = new Set(screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source));
    expect(drawn).toEqual(new Set(homeMenuPictures.map((name) => images[name])));
  });

  it('tracking always opens with TypeId 137 and an empty code', () => {
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'پیگیری درخواست' }));
    expect(stackRouteNames()).toEqual(['HomePage', 'Tracking']);
    // TypeId is a number here, so the string '137' would not match.
    expect(topParams()).toEqual({ TypeId: 137, TrackingId: '' });
  });
});

/*
 * Runs the two photo screens through picking, deleting, confirming and backing out, with the
 * device's picker and image scaler replaced by test doubles. Each shared test opens a form, goes
 * from it to the photo screen, and then reads the form's route parameters to see what came back.
 * `pick` queues the answer of the next picker launch before pressing the button, so the order
 * inside it matters. Photos are checked both by caption, which follows the position, and by URI,
 * which follows the photo. The last group covers where the two screens differ in what can be
 * pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ImagePickerResult } from 'expo-image-picker';
import { Image, StyleSheet } from 'react-native';

import type { RouteName } from '../../../app/ParamList';
import type { ImageItem } from '../../../sharedTypes';
import { openRoute, type AppNavigation } from '../../../app/navigation';
import { renderApp, stackRouteNames, testNavigationRef, topParams } from '../../../app/testing';

// Jest lifts these calls above the imports, so the factories load the doubles with their own
// `require` instead of using a variable of this file.
jest.mock('expo-image-picker', () => require('../../../platform/picker/testing/devicePhotos').imagePickerModule);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../platform/picker/testing/devicePhotos').imageManipulatorModule,
);

/**
 * The tests need the same doubles the screens receive, so that an answer queued here is the one
 * the screen gets.
 */
const { cancelled, imagePickerModule, picked, scaledData } = jest.requireActual<
  typeof import('../../../platform/picker/testing/devicePhotos')
>('../../../platform/picker/testing/devicePhotos');

// This clears recorded calls but leaves the implementations of the doubles in place, so call
// counts start from zero in each test.
beforeEach(() => jest.clearAllMocks());

const listed: ImageItem[] = [
  { Data: 'AAA=', Uri: 'file:///c/1.jpg', filename: '1.jpg' },
  { Data: 'BBB=', Uri: 'file:///c/2.jpg', filename: '2.jpg' },
  { Data: 'CCC=', Uri: 'file:///c/3.jpg', filename: '3.jpg' },
];

/** A gallery or camera answer of one photo, and the item it becomes (scaled to 500 wide). */
const photo = (uri: string, fileName: string) => ({
  answer: picked({ uri, fileName, width: 1000, height: 800 }),
  item: { Data: scaledData(uri, { width: 500 }), Uri: uri, filename: fileName },
});

/**
 * Reads the captions in the order shown. `queryAll` gives an empty list instead of throwing, which
 * the empty grid relies on.
 */
const captions = () => screen.queryAllByText(/^تصویر شماره \d+$/).map((node) => node.props.children);
/**
 * Captions are renumbered after a deletion and cannot tell which photo went; the URIs can.
 */
const shownUris = () => screen.queryAllByTestId('photo-cell').map((cell) => cell.findByType(Image).props.source.uri);

/**
 * The form below may hold buttons of the same name, so the last match is pressed, as the one on
 * the top screen.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/**
 * Gives the next launch one answer, an `Error` standing for a rejected launch, and presses the
 * button. Use it only while there is room in the list: on a full one no launch happens, the wait
 * below would time out, and the queued answer would be left for a later launch.
 */
async function pick(button: 'گالری' | 'دوربین', answer: ImagePickerResult | Error) {
  const launch = button === 'گالری' ? imagePickerModule.launchImageLibraryAsync : imagePickerModule.launchCameraAsync;
  if (answer instanceof Error) launch.mockRejectedValueOnce(answer);
  else launch.mockResolvedValueOnce(answer);
  // Calls are counted from here because a test may pick several times. After two launches, for
  // example, the wait is for a third.
  const calls = launch.mock.calls.length;
  fireEvent.press(screen.getByLabelText(button));
  await waitFor(() => expect(launch.mock.calls.length).toBe(calls + 1));
  // The launch having been called does not mean its answer has been handled; this lets the scaling
  // and the change of the list finish.
  await act(async () => undefined);
}

// Both photo screens work alike; they differ in the form they return to and in which parts press.
const screens: [RouteName, RouteName][] = [
  ['NewMessageGallery', 'NewMessage'],
  ['Page1888_Photo', 'Page1888_NewMessage'],
];

/** Opens the photo screen from its form, as the form's photo button does, once the form has read the profile. */
async function openFromForm(photoRoute: RouteName, formRoute: RouteName, OldImageList?: ImageItem[]) {
  // The two forms take different parameters, so each is opened with a small set of its own.
  renderApp(formRoute, formRoute === 'NewMessage' ? { Subject: 'ترمیم پل' } : { Type: 1, Note: 'ن' });
  await act(async () => undefined);
  const navigation = testNavigationRef as unknown as AppNavigation;
  // The cast only satisfies the type checker, and the route opened is still `photoRoute`. Without
  // a list, no parameters are passed at all.
  act(() => openRoute(navigation, photoRoute as 'NewMessageGallery', OldImageList && { OldImageList }));
  expect(stackRouteNames()).toEqual(['HomePage', formRoute, photoRoute]);
}

describe.each(screens)('%s', (photoRoute, formRoute) => {
  it('opened without a list shows an empty grid and confirms an empty list', async () => {
    await openFromForm(photoRoute, formRoute);
    expect(screen.getByText('انتخاب تصویر')).toBeTruthy();
    expect(captions()).toEqual([]);
    press('ثبت تصاویر');
    expect(stackRouteNames()).toEqual(['HomePage', formRoute]);
    // Confirming an empty grid must hand over an empty list, not leave `ImageList` out.
    expect(topParams()).toEqual(expect.objectContaining({ ImageList: [] }));
  });

  it('shows a given list in order, and deleting the first renumbers the rest', async () => {
    await openFromForm(photoRoute, formRoute, listed);
    expect(captions()).toEqual(['تصویر شماره 1', 'تصویر شماره 2', 'تصویر شماره 3']);
    expect(shownUris()).toEqual(listed.map((item) => item.Uri));
    fireEvent.press(screen.getAllByRole('button', { name: 'حذف' })[0]);
    expect(captions()).toEqual(['تصویر شماره 1', 'تصویر شماره 2']);
    expect(shownUris()).toEqual([listed[1].Uri, listed[2].Uri]);
    press('ثبت تصاویر');
    expect(topParams()).toEqual(expect.objectContaining({ ImageList: [listed[1], listed[2]] }));
  });

  it('appends gallery and camera photos and refuses a gallery photo listed already', async () => {
    await openFromForm(photoRoute, formRoute, [listed[0]]);
    const a = photo('file:///g/a.jpg', 'a.jpg');
    // The first pick is added and the identical second one is refused, so the count stays at 2.
    // Changing either the URI or the file name is enough for a photo to be accepted.
    await pick('گالری', a.answer);
    expect(captions()).toHaveLength(2);

    await pick('گالری', a.answer);
    expect(screen.getByText('تصویر قبلا انتخاب شده است')).toBeTruthy();
    expect(captions()).toHaveLength(2);
    press('تایید');
    expect(screen.queryByText('تصویر قبلا انتخاب شده است')).toBeNull();

    // The same picture under another URI or file name is another item.
    const underOtherUri = photo('file:///g/a-copy.jpg', 'a.jpg');
    await pick('گالری', underOtherUri.answer);
    const underOtherName = {
      ...a,
      answer: picked({ uri: 'file:///g/a.jpg', fileName: 'b.jpg', width: 1000, height: 800 }),
    };
    await pick('گالری', underOtherName.answer);
    // Camera photos are never refused.
    const shot = photo('file:///cam/1.jpg', '1.jpg');
    await pick('دوربین', shot.answer);
    await pick('دوربین', shot.answer);
    expect(screen.queryByText('تصویر قبلا انتخاب شده است')).toBeNull();

    press('ثبت تصاویر');
    // Six items are expected in the order picked. The renamed photo keeps the `Data` of the first
    // because the scaled data is derived from the URI, and the camera photo appears twice.
    expect(topParams()).toEqual(
      expect.objectContaining({
        ImageList: [listed[0], a.item, underOtherUri.item, { ...a.item, filename: 'b.jpg' }, shot.item, shot.item],
      }),
    );
  });

  it('stops adding at 20 photos with a note, and opens no picker then', async () => {
    // Nineteen entries leave room for exactly one more, so the camera photo below brings the list
    // to the limit of 20.
    const nineteen = Array.from({ length: 19 }, (_, n) => ({ ...listed[0], Uri: `file:///c/${n}.jpg` }));
    await openFromForm(photoRoute, formRoute, nineteen);
    const shot = photo('file:///cam/20.jpg', '20.jpg');
    await pick('دوربین', shot.answer);
    expect(captions()).toHaveLength(20);
    // Reaching the limit is silent; the note comes with the next attempt to add.
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The buttons are pressed directly because `pick` would wait for a launch that must not happen
    // here.
    for (const button of ['گالری', 'دوربین']) {
      fireEvent.press(screen.getByLabelText(button));
      await act(async () => undefined);
      expect(screen.getByText('حداکثر ۲۰ تصویر می‌توان پیوست کرد')).toBeTruthy();
      press('تایید');
    }
    expect(imagePickerModule.launchImageLibraryAsync).not.toHaveBeenCalled();
    // The single camera launch is the one that added the twentieth photo.
    expect(imagePickerModule.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(captions()).toHaveLength(20);
    // Once one is deleted, there is room again.
    fireEvent.press(screen.getAllByRole('button', { name: 'حذف' })[0]);
    // Deleting one leaves 19, and the gallery photo makes it 20 again.
    await pick('گالری', photo('file:///g/z.jpg', 'z.jpg').answer);
    expect(captions()).toHaveLength(20);
  });

  it.each([
    ['a cancelled gallery pick', 'گالری', cancelled],
    ['a failed gallery pick', 'گالری', new Error('no access')],
    ['a cancelled camera', 'دوربین', cancelled],
    ['a failed camera', 'دوربین', new Error('camera busy')],
  ] as const)('%s changes nothing and shows nothing', async (_, button, answer) => {
    await openFromForm(photoRoute, formRoute, listed);
    await pick(button, answer);
    expect(captions()).toHaveLength(3);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('its back control drops every change and leaves the form as it was', async () => {
    await openFromForm(photoRoute, formRoute, listed);
    // Index 1 is the form, between the home page and the photo screen. Its parameters are read
    // from the root state because `topParams` would give those of the photo screen at this moment.
    const before = testNavigationRef.getRootState()?.routes[1].params;
    await pick('دوربین', photo('file:///cam/9.jpg', '9.jpg').answer);
    fireEvent.press(screen.getAllByRole('button', { name: 'حذف' })[0]);
    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage', formRoute]);
    expect(topParams()).toEqual(before);
  });
});

describe('what takes the presses', () => {
  const caption = (text: string) => screen.getByText(text);
  // Climbs from the caption through its ancestors until one has the button role; reaching the root
  // without one means that pressing the caption does nothing by way of a button.
  const insideButton = (node: ReturnType<typeof caption>) => {
    for (let at = node.parent; at !== null; at = at.parent) if (at.props.accessibilityRole === 'button') return true;
    return false;
  };

  it('the request photo screen deletes by the glyph or its caption, and backs out from the whole area', async () => {
    await openFromForm('NewMessageGallery', 'NewMessage', listed);
    expect(insideButton(caption('تصویر شماره 2'))).toBe(true);
    const back = screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!;
    // The size is checked on the button itself, since that is the area that takes the press.
    expect(StyleSheet.flatten(back.props.style)).toEqual(expect.objectContaining({ width: 44, height: 56 }));
  });

  it('the complaint photo screen deletes and backs out by the glyph alone', async () => {
    await openFromForm('Page1888_Photo', 'Page1888_NewMessage', listed);
    expect(insideButton(caption('تصویر شماره 2'))).toBe(false);
    // Index 1 is the second photo, so the first and third remain and the third is now captioned as
    // number 2.
    fireEvent.press(screen.getAllByRole('button', { name: 'حذف' })[1]);
    expect(captions()).toEqual(['تصویر شماره 1', 'تصویر شماره 2']);
    expect(shownUris()).toEqual([listed[0].Uri, listed[2].Uri]);
    const back = screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!;
    // No fixed width is set here, unlike on the request photo screen.
    expect(StyleSheet.flatten(back.props.style)?.width).toBeUndefined();
  });
});

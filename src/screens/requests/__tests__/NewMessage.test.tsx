/*
 * Runs the request form inside the whole app, with real navigation and storage and a local test
 * server; only the device's location and photo modules are replaced. Each test starts from an
 * empty store, a reset location and a reset server, then opens the form with openForm and works it
 * through labels and buttons. Results are checked where they end up: on screen, in the stored
 * rows, in the route parameters and in the bodies the server received. SendMessage is spied on but
 * still does its work, so a test can wait for the promise it returned before looking at the
 * outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startTestServer, testPhoto, type TestServer } from '../../../../server/testing';
import type { ParamList } from '../../../app/ParamList';
import type { ImageItem, MapPoint } from '../../../sharedTypes';
import { openRoute, type AppNavigation } from '../../../app/navigation';
import { renderApp, stackRouteNames, testNavigationRef, topParams } from '../../../app/testing';
import { GetMyMessage, GetMyMessagePhoto, GetMyMessagePhotoAll, SaveProfile } from '../../../DatabaseTools';
import { storeEngine } from '../../../DatabaseTools/engine/storeEngine';
import { resetStore, sampleProfile } from '../../../DatabaseTools/testing';
import * as service from '../../../service';
import { colors } from '../../../widgets/theme';

jest.mock('expo-location', () => require('../../../platform/position/testing/deviceLocation').locationModule);
jest.mock('expo-image-picker', () => require('../../../platform/picker/testing/devicePhotos').imagePickerModule);
jest.mock(
  'expo-image-manipulator',
  () => require('../../../platform/picker/testing/devicePhotos').imageManipulatorModule,
);

/**
 * Handles to the same helpers the mocks are built from, which lets a test decide what the picker
 * returns and when a position is answered.
 */
const { imagePickerModule, picked, scaledData } = jest.requireActual<
  typeof import('../../../platform/picker/testing/devicePhotos')
>('../../../platform/picker/testing/devicePhotos');
const { answerPosition, locationAt, resetLocation, waitingRequests } = jest.requireActual<
  typeof import('../../../platform/position/testing/deviceLocation')
>('../../../platform/position/testing/deviceLocation');

/**
 * One server serves the whole file; its recorded requests and faults are cleared before each test
 * instead of restarting it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let sendSpy: jest.SpyInstance<ReturnType<typeof service.SendMessage>, Parameters<typeof service.SendMessage>>;
beforeEach(() => {
  resetStore();
  resetLocation();
  server.control.reset();
  // Installed before the form is rendered, because the form passes SendMessage to its hook during
  // rendering. No replacement is given, so the real function still runs.
  sendSpy = jest.spyOn(service, 'SendMessage');
});
afterEach(() => sendSpy.mockRestore());

const photos: ImageItem[] = [
  { Data: testPhoto('1'), Uri: 'file:///c/1.jpg', filename: '1.jpg' },
  { Data: testPhoto('2'), Uri: 'file:///c/2.jpg', filename: '2.jpg' },
  { Data: testPhoto('3'), Uri: 'file:///c/3.jpg', filename: '3.jpg' },
];

const input = (label: string) => screen.getByLabelText(label);
type Node = ReturnType<typeof input>;
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
/**
 * Screens lower in the stack stay mounted and can hold a button of the same name; the last match
 * belongs to the screen on top.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/** The frame colour of a form field: the nearest enclosing box that draws a border. */
function frameColour(node: Node): unknown {
  // Climbs from the input through its parents and stops at the first style with a border colour,
  // so the nearest frame wins over a card further out. Undefined means that no enclosing box has
  // one.
  for (let at: Node | null = node; at !== null; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style);
    if (style?.borderColor !== undefined) return style.borderColor;
  }
  return undefined;
}

/** The mobile message exactly as drawn, its spaces included. */
const mobileMessage = () =>
  screen.queryAllByText(/./, { normalizer: (text) => text }).find((node) => /^ .* $/.test(node.props.children))?.props
    .children;

/** Opens the form as the subject picker does and waits for the profile to be read. */
async function openForm(params: ParamList['NewMessage'] = { Subject: 'ترمیم پل' }) {
  renderApp('NewMessage', params);
  // The empty act lets pending promises settle, so the profile is in the fields before a test
  // types over them.
  await act(async () => undefined);
}

/**
 * Opens the form as the photo and map screens do, merging new parameters into the form already on
 * the stack.
 */
const returnToForm = (params?: ParamList['NewMessage']) =>
  act(() => openRoute(testNavigationRef as unknown as AppNavigation, 'NewMessage', params));

/**
 * Fills every text field with acceptable values but leaves the gender alone, so a test can spoil
 * one field and know that it is the cause.
 */
async function fillValid() {
  type('توضیحات', 'جلوی خانه');
  type('آدرس', 'خیابان امام، کوچه ۱۲');
  type('نام و نام خانوادگی', 'علی رضایی');
  type('تلفن', '32221100');
  type('موبایل', '09121234567');
}

describe('new request form', () => {
  it('opens with empty details and "مرد" without a stored profile', async () => {
    await openForm();
    expect(screen.getByText('جزئیات درخواست')).toBeTruthy();
    expect(input('موضوع').props.value).toBe('ترمیم پل');
    for (const label of ['نام و نام خانوادگی', 'تلفن', 'موبایل', 'آدرس', 'توضیحات'])
      expect(input(label).props.value).toBe('');
    expect(within(input('جنسیت')).getByText('مرد')).toBeTruthy();
  });

  it('fills the citizen from the stored profile at first show only', async () => {
    // Must be stored before the form opens, since the profile is read at first show.
    await SaveProfile(sampleProfile());
    await openForm();
    expect(input('نام و نام خانوادگی').props.value).toBe('سارا احمدی');
    expect(input('تلفن').props.value).toBe('37654321');
    expect(input('موبایل').props.value).toBe('09151234567');
    expect(within(input('جنسیت')).getByText('زن')).toBeTruthy();

    // The edited name has to survive the return: a second reading of the profile would bring the
    // full stored name back.
    type('نام و نام خانوادگی', 'سارا');
    returnToForm({ ImageList: photos });
    await act(async () => undefined);
    expect(input('نام و نام خانوادگی').props.value).toBe('سارا');
  });

  it('limits the landline to 8 and the mobile to 11 characters on the phone keypad', async () => {
    await openForm();
    expect(input('تلفن').props).toEqual(expect.objectContaining({ maxLength: 8, keyboardType: 'phone-pad' }));
    expect(input('موبایل').props).toEqual(expect.objectContaining({ maxLength: 11, keyboardType: 'phone-pad' }));
  });

  it.each([
    ['an empty mobile number', '', ' موبایل اجباری است '],
    ['spaces only', '   ', ' موبایل اجباری است '],
    ['ten digits', '0912123456', ' شماره موبایل صحیح نیست '],
    // Typed digits of a Persian keyboard arrive as Latin digits.
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', '  '],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', '  '],
    ['ten Persian digits', '۰۹۱۲۱۲۳۴۵۶', ' شماره موبایل صحیح نیست '],
    ['a trailing space', '09121234567 ', ' شماره موبایل صحیح نیست '],
    ['a country code', '989121234567', ' شماره موبایل صحیح نیست '],
    ['a valid number', '09121234567', '  '],
  ])('checks the mobile number as it is typed: %s', async (_, mobile, message) => {
    // Entering x first means every row, the empty one included, starts from a filled field.
    // changeText calls the handler directly, so maxLength does not shorten the twelve-character
    // rows: the trailing space and the country code reach the check whole.
    await openForm();
    type('موبایل', 'x');
    type('موبایل', mobile);
    // The form puts a space on each side of the message, so two spaces alone stand for no error,
    // and the frame must then have its normal colour.
    expect(mobileMessage()).toBe(message);
    expect(frameColour(input('موبایل'))).toBe(message === '  ' ? colors.rule : colors.danger);
  });

  it.each([
    ['an empty address', { آدرس: '' }, { address: true, mobile: '  ' }],
    ['an address of spaces', { آدرس: '   ' }, { address: true, mobile: '  ' }],
    ['an empty mobile number', { موبایل: '' }, { address: false, mobile: ' موبایل اجباری است ' }],
    ['a ten-digit mobile number', { موبایل: '0912123456' }, { address: false, mobile: ' شماره موبایل صحیح نیست ' }],
    [
      'a mobile number of ten Persian digits',
      { موبایل: '۰۹۱۲۱۲۳۴۵۶' },
      { address: false, mobile: ' شماره موبایل صحیح نیست ' },
    ],
    ['both missing', { آدرس: '', موبایل: '' }, { address: true, mobile: ' موبایل اجباری است ' }],
  ])('stores and sends nothing with %s and marks the fields', async (_, changes: Record<string, string>, marks) => {
    // Each row overwrites part of a valid form. The row with both fields missing shows that a bad
    // address does not stop the mobile number from being checked and marked too.
    await openForm();
    await fillValid();
    for (const [label, text] of Object.entries(changes)) type(label, text);
    press('ارسال درخواست');
    await act(async () => undefined);

    expect(await GetMyMessage(false)).toEqual([]);
    expect(sendSpy).not.toHaveBeenCalled();
    expect(screen.queryByText('درخواست شما با موفقیت ثبت شد')).toBeNull();
    // The error text takes the place of the normal placeholder, so finding it shows the mark even
    // when the field holds spaces.
    expect(screen.queryByPlaceholderText('لطفا آدرس را وارد کنید') !== null).toBe(marks.address);
    expect(frameColour(input('آدرس'))).toBe(marks.address ? colors.danger : colors.rule);
    expect(mobileMessage()).toBe(marks.mobile);
    // What was typed stays for the citizen to correct.
    expect(input('توضیحات').props.value).toBe('جلوی خانه');
  });

  it('takes the address error away as soon as an address is typed', async () => {
    await openForm();
    // Nothing has been typed yet, so this press alone produces the mark.
    press('ارسال درخواست');
    await act(async () => undefined);
    expect(screen.getByPlaceholderText('لطفا آدرس را وارد کنید')).toBeTruthy();
    type('آدرس', 'میدان شهدا');
    expect(screen.queryByPlaceholderText('لطفا آدرس را وارد کنید')).toBeNull();
    expect(frameColour(input('آدرس'))).toBe(colors.rule);
    // A single space counts as blank and brings the error back without another press of the send
    // button.
    type('آدرس', ' ');
    expect(screen.getByPlaceholderText('لطفا آدرس را وارد کنید')).toBeTruthy();
  });

  it.each<[string, ParamList['NewMessage'], { geom: MapPoint | ' '; Point: string; photos: ImageItem[] }]>([
    [
      'with a point and three photos',
      { Subject: 'ترمیم پل', ImageList: photos, Geom: { latitude: 35.5, longitude: 51.5 } },
      { geom: { latitude: 35.5, longitude: 51.5 }, Point: 'POINT(51.5 35.5)', photos },
    ],
    ['without a point or photos', { Subject: 'ترمیم پل' }, { geom: ' ', Point: '', photos: [] }],
  ])('stores, starts the send and confirms a valid request %s', async (_, params, expected) => {
    // The two rows differ in how a point is written. A latitude of 35.5 and a longitude of 51.5
    // become POINT(51.5 35.5), longitude first. Without a point, the stored geom is one space and
    // the server gets an empty Point.
    await openForm(params);
    await fillValid();
    // Changes the gender from its starting value, so key0 in the record proves that the choice
    // reached it.
    fireEvent.press(within(input('جنسیت')).getByText('مرد'));
    fireEvent.press(screen.getByText('زن'));
    press('ارسال درخواست');
    expect(await screen.findByText('درخواست شما با موفقیت ثبت شد')).toBeTruthy();
    expect(screen.getByText('پیام')).toBeTruthy();

    // Used twice below: as the argument given to SendMessage and as the row still stored after
    // sending.
    const record = {
      subject: 'ترمیم پل',
      gender: 'key0',
      fullname: 'علی رضایی',
      tel: '32221100',
      mobile: '09121234567',
      note: 'جلوی خانه',
      address: 'خیابان امام، کوچه ۱۲',
      geom: expected.geom,
      type: '137',
      CitAddress: '',
      CitEducation: '1',
      citGender: 0,
      CitAge: 0,
      Username: '',
      RequestType: 1,
      Group: 0,
      SubGroup: 0,
      Mellicode: '',
    };
    expect(sendSpy).toHaveBeenCalledTimes(1);
    // The store was emptied before the test, so the first request gets did 1, and its photos must
    // carry the same number.
    expect(sendSpy).toHaveBeenCalledWith({ ...record, did: 1 });
    const photoRows = await GetMyMessagePhotoAll(1);
    expect(photoRows.map(({ did, uri, filename, Data }) => ({ did, uri, filename, Data }))).toEqual(
      expected.photos.map((photo) => ({ did: 1, uri: photo.Uri, filename: photo.filename, Data: photo.Data })),
    );

    // The send goes on by itself: the server gets the request, then each photo.
    await act(() => sendSpy.mock.results[0].value);
    // The subject and the note travel as one text joined by a space. The gender is stored but has
    // no field in this body.
    expect(server.control.bodies('/api/message')).toEqual([
      {
        Note: 'ترمیم پل جلوی خانه',
        Address: 'خیابان امام، کوچه ۱۲',
        Region: 0,
        Area: 0,
        Sector: 0,
        CitName: 'علی رضایی',
        Mobile: '09121234567',
        Tel: '32221100',
        Email: '',
        Point: expected.Point,
        ConnectType: 6,
        CompId: 94,
      },
    ]);
    // With true, GetMyMessage returns the requests still unsent, so an empty list means this one
    // was accepted. The row itself remains and now has a messageId other than 0.
    expect(await GetMyMessage(true)).toEqual([]);
    const [sent] = await GetMyMessage(false);
    expect(sent).toEqual(expect.objectContaining({ ...record, did: 1 }));
    expect(sent.messageId).not.toBe(0);
    expect(await GetMyMessagePhoto(1)).toEqual([]);
    // Only the names are compared, and arrayContaining ignores their order, so the photos may
    // arrive in any sequence.
    expect(server.control.bodies('/api/Attachments').map((body) => (body as { Filename: string }).Filename)).toEqual(
      expect.arrayContaining(expected.photos.map((photo) => photo.filename)),
    );

    // Confirming the message opens the citizen's own requests above the form, where the new
    // subject must be listed.
    press('تایید');
    expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage', 'MyMessage']);
    expect(await screen.findByText('ترمیم پل')).toBeTruthy();
  });

  it('stores a request only once when the send button is pressed again while it is being stored', async () => {
    await openForm({ Subject: 'ترمیم پل', ImageList: photos });
    await fillValid();
    // There is no wait between the two presses, so the second falls while the first is still
    // storing.
    press('ارسال درخواست');
    press('ارسال درخواست');
    await screen.findByText('درخواست شما با موفقیت ثبت شد');
    // Waiting for the send to end gives a wrongly started second request time to show up. Photos
    // under did 2 would reveal one.
    await act(() => sendSpy.mock.results[0].value);
    expect(await GetMyMessage(false)).toHaveLength(1);
    expect(await GetMyMessagePhotoAll(1)).toHaveLength(3);
    expect(await GetMyMessagePhotoAll(2)).toEqual([]);
    expect(sendSpy).toHaveBeenCalledTimes(1);
  });

  it('a photo the store refuses keeps nothing, tells the citizen, and the next press stores one request', async () => {
    // The real open is bound before the spy replaces it; calling storeEngine.open inside the mock
    // would otherwise call the mock again.
    const open = storeEngine.open.bind(storeEngine);
    // Counts across both presses. The first try inserts photo 1 and fails at 2; the second try
    // makes inserts 3, 4 and 5, which pass.
    let photoInserts = 0;
    // The store fails on the second photo row, once.
    const spy = jest.spyOn(storeEngine, 'open').mockImplementation(async () => {
      const db = await open();
      return {
        ...db,
        // Only writing is wrapped, and the work still runs inside the real transaction. The error
        // thrown from run therefore reaches the store's own handling, and the test sees what that
        // leaves behind.
        writeTransaction: (work) =>
          db.writeTransaction((tx) =>
            work({
              ...tx,
              run: async (sql, params) => {
                // The count rises only when the statement is a photo insert, because && skips the
                // increment for other SQL.
                if (sql.includes('INSERT INTO "MyMessagePhotoDB"') && ++photoInserts === 2)
                  throw new Error('disk I/O error');
                return tx.run(sql, params);
              },
            }),
          ),
      };
    });
    try {
      await openForm({ Subject: 'ترمیم پل', ImageList: photos });
      await fillValid();
      press('ارسال درخواست');
      await screen.findByText('ذخیره درخواست انجام نشد');
      expect(screen.queryByText('درخواست شما با موفقیت ثبت شد')).toBeNull();
      // The request row was written together with the photos, so it has to be gone as well, and
      // nothing may have been sent.
      expect(await GetMyMessage(false)).toEqual([]);
      expect(sendSpy).not.toHaveBeenCalled();
      press('تایید');
      // After a storage failure the button only closes the message. The form stays on top, so the
      // citizen can press send again.
      expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage']);

      press('ارسال درخواست');
      await screen.findByText('درخواست شما با موفقیت ثبت شد');
      await act(() => sendSpy.mock.results[0].value);
    } finally {
      // Restored even when an expectation fails, so later tests do not open the store through this
      // wrapper.
      spy.mockRestore();
    }
    // The failed try leaves no row and uses up no number: the stored request has did 1, with its
    // three photos in their original order.
    expect((await GetMyMessage(false)).map((m) => m.did)).toEqual([1]);
    expect((await GetMyMessagePhotoAll(1)).map((p) => p.filename)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(server.control.received('/api/message')).toHaveLength(1);
    expect(server.control.received('/api/Attachments')).toHaveLength(3);
  });

  it('limits each text to what the server takes; the description leaves room for the subject', async () => {
    await openForm({ Subject: 'ترمیم پل' });
    // The subject has 8 characters and one more is kept for the joining space, so 4000 - 8 - 1
    // leaves 3991 for the description.
    expect(input('توضیحات').props.maxLength).toBe(4000 - 'ترمیم پل'.length - 1);
    expect(input('آدرس').props.maxLength).toBe(1000);
    expect(input('نام و نام خانوادگی').props.maxLength).toBe(200);
  });

  it('keeps the subject, photos, point and typed values across the photo and map screens', async () => {
    // Queued for one call: the next opening of the gallery returns this picture, 1200 wide.
    imagePickerModule.launchImageLibraryAsync.mockResolvedValueOnce(
      picked({ uri: 'file:///gallery/a.jpg', fileName: 'a.jpg', width: 1200, height: 900 }),
    );
    // The subject begins with a space and must come back exactly so, since it is compared
    // unchanged at each step below.
    await openForm({ Subject: ' لايروبي جوی' });
    type('آدرس', 'بلوار وکیل آباد');

    press('تصاویر');
    expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage', 'NewMessageGallery']);
    // With no photos yet the form passes no parameters, so the gallery opens with an empty object
    // and not with an undefined OldImageList.
    expect(topParams()).toEqual({});
    fireEvent.press(screen.getByLabelText('گالری'));
    await screen.findByText('تصویر شماره 1');
    press('ثبت تصاویر');
    // The picture comes back scaled to a width of 500 but keeps the address and name of the chosen
    // file.
    const chosen = [
      { Data: scaledData('file:///gallery/a.jpg', { width: 500 }), Uri: 'file:///gallery/a.jpg', filename: 'a.jpg' },
    ];
    expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage']);
    // The gallery hands back ImageList alone; Subject is still there because the parameters are
    // merged.
    expect(topParams()).toEqual({ Subject: ' لايروبي جوی', ImageList: chosen });

    press('نقشه');
    expect(topParams()).toEqual({});
    // The map opened without an earlier point, so it asks for the position by itself. That is
    // answered first, and the press that follows must win: Geom is 36.3, 59.61 and not the
    // device's 36.31, 59.58.
    await waitFor(() => expect(waitingRequests).toHaveLength(1));
    await act(async () => answerPosition(locationAt(36.31, 59.58)));
    fireEvent(screen.getByTestId('map'), 'press', {
      nativeEvent: { coordinate: { latitude: 36.3, longitude: 59.61 } },
    });
    press('ثبت آدرس');
    expect(topParams()).toEqual({
      Subject: ' لايروبي جوی',
      ImageList: chosen,
      Geom: { latitude: 36.3, longitude: 59.61 },
    });

    press('تصاویر');
    // A second visit gets the earlier choice, so the citizen continues from it. Leaving by the
    // back control hands nothing over and must not erase what the form holds.
    expect(topParams()).toEqual({ OldImageList: chosen });
    press('بازگشت');
    press('نقشه');
    expect(topParams()).toEqual({ OldGeom: { latitude: 36.3, longitude: 59.61 } });
    press('بازگشت');
    expect(topParams()).toEqual({
      Subject: ' لايروبي جوی',
      ImageList: chosen,
      Geom: { latitude: 36.3, longitude: 59.61 },
    });
    expect(input('آدرس').props.value).toBe('بلوار وکیل آباد');
    expect(input('موضوع').props.value).toBe(' لايروبي جوی');
  });

  it('its back control opens the home menu and the device back button shows the subject picker', async () => {
    renderApp('AddSelectSubject');
    fireEvent.press(screen.getByText('ترمیم پل'));
    await act(async () => undefined);
    // goBack stands for the device's back button and removes one screen, which uncovers the
    // picker. The form's own control goes to HomePage and takes the picker off the stack as well.
    act(() => testNavigationRef.goBack());
    expect(stackRouteNames()).toEqual(['HomePage', 'AddSelectSubject']);
    fireEvent.press(screen.getByText('ترمیم پل'));
    await act(async () => undefined);
    press('بازگشت');
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});

describe('new request form with no server reachable', () => {
  it('still stores and confirms the request, which stays unsent', async () => {
    // The server drops the connection, so the request is stored but gets no answer.
    server.control.setFaults([{ kind: 'drop' }]);
    await openForm();
    await fillValid();
    press('ارسال درخواست');
    await screen.findByText('درخواست شما با موفقیت ثبت شد');
    await waitFor(() => expect(sendSpy).toHaveBeenCalledTimes(1));
    // SendMessage has to settle without an error here; a rejected promise would fail the test at
    // this point.
    await act(() => sendSpy.mock.results[0].value);
    // The request is still listed among the unsent ones, although the citizen has already seen the
    // confirmation.
    expect((await GetMyMessage(true)).map((row) => row.did)).toEqual([1]);
  });
});

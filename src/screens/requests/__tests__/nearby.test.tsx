// The city-service form with other citizens' open requests near its point, against the reference
// server over loopback: what it shows, backing one instead of sending a new request, and the form
// left as it was when the server cannot or does not answer.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../../../server/testing';
import type { ParamList } from '../../../app/ParamList';
import { openRoute, type AppNavigation } from '../../../app/navigation';
import { renderApp, stackRouteNames, testNavigationRef } from '../../../app/testing';
import { GetMyMessage, SaveProfile } from '../../../DatabaseTools';
import { resetStore, sampleProfile } from '../../../DatabaseTools/testing';
import * as service from '../../../service';
import { forgetNearbyQuestions } from '../../../service/nearby';
import type { Fault } from '../../../../server/src/control';

/**
 * One server serves the whole file, so rows added by one test are still in its database when the
 * next one starts; the setup before each test has to neutralise them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let sendSpy: jest.SpyInstance<ReturnType<typeof service.SendMessage>, Parameters<typeof service.SendMessage>>;
// The steps undo what an earlier test could leave behind. The device store and the remembered
// nearby questions are emptied, because a question already asked for this subject and point would
// not be sent again and the counts of received questions would be wrong. The server's faults and
// recorded traffic are reset for the same reason.
beforeEach(async () => {
  resetStore();
  forgetNearbyQuestions();
  server.control.reset();
  await server.sql.run('DELETE FROM supporters');
  // Earlier requests stay in the table but lose their coordinates, so none of them can turn up
  // near the point of a later test.
  await server.sql.run('UPDATE requests SET lat = NULL, "long" = NULL');
  // The spy has no replacement implementation, so the real function still runs. It is there to
  // give the tests the promise of a send, which they await before looking at the server or the
  // store.
  sendSpy = jest.spyOn(service, 'SendMessage');
  await SaveProfile(sampleProfile());
});
afterEach(() => sendSpy.mockRestore());

const subject = 'ترمیم پل';
const point = { latitude: 36.3, longitude: 59.6 };
/**
 * Moves the point due north, where one degree is taken as 111,195 metres, so no correction for
 * longitude is needed. For 30 metres the latitude becomes 36.3 + 0.0002698 = 36.3002698. The text
 * puts longitude before latitude, and seven decimals keep the rounding to about a centimetre.
 */
const metresNorth = (metres: number) => `POINT(${point.longitude} ${(point.latitude + metres / 111_195).toFixed(7)})`;

/**
 * Puts a request straight into the server's database, bypassing the form, and hands back the
 * stored record so that a test can compare its `messageId` and `trackingId`.
 */
async function existing(note: string, Point: string, title = subject) {
  return server.db.addRequest({
    channel: '137',
    subGroupTitle: title,
    note,
    address: 'خیابان دیگر',
    body: JSON.stringify({ Note: `${title} ${note}`, Address: 'خیابان دیگر', CitName: 'مریم', Point, CompId: 94 }),
  });
}

/**
 * The empty async `act` lets promises started by the first render settle before a test types or
 * presses.
 */
async function openForm(params: ParamList['NewMessage']) {
  renderApp('NewMessage', params);
  await act(async () => undefined);
}

const meToo = 'من هم همین مشکل را دارم';
const nearbyQuestions = () => server.control.received('/open311/');
/**
 * Screens lower in the stack can stay rendered, so the last button of that name is taken as the
 * one on top.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

describe('open requests near the form’s point', () => {
  test('show under the form, nearest first, with their distance and state, and none of another subject', async () => {
    // The farther request is added first, so the expected order cannot come from the order of
    // insertion. The one with another subject is the closest at 10 metres and would head the list
    // if the subject were ignored.
    await existing('دورتر', metresNorth(120));
    await existing('نزدیک', metresNorth(30));
    await existing('موضوع دیگر', metresNorth(10), 'سایر موارد');
    await openForm({ Subject: subject, Geom: point });
    expect(await screen.findAllByRole('button', { name: meToo })).toHaveLength(2);
    expect(screen.getByText('درخواست‌های باز همین موضوع در نزدیکی')).toBeTruthy();
    expect(screen.getAllByText(/^[۰-۹]+ متر$/).map((node) => node.props.children)).toEqual(['۳۰ متر', '۱۲۰ متر']);
    expect(screen.getAllByText('باز')).toHaveLength(2);
    expect(screen.getAllByText(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)).toHaveLength(2);
    expect(screen.queryByText('خیابان دیگر')).toBeNull();
  });

  test('are asked once per point and subject, and again for a new point', async () => {
    await existing('نزدیک', metresNorth(30));
    await openForm({ Subject: subject, Geom: point });
    await screen.findByRole('button', { name: meToo });
    // Neither navigation may cause a new question: the first changes only the images, and the
    // second passes an equal point in a new object, so points have to be compared by value and not
    // by identity.
    await act(() => openRoute(testNavigationRef as unknown as AppNavigation, 'NewMessage', { ImageList: [] }));
    await act(() => openRoute(testNavigationRef as unknown as AppNavigation, 'NewMessage', { Geom: { ...point } }));
    await act(async () => undefined);
    expect(nearbyQuestions()).toHaveLength(1);
    // A latitude of 36.31 is 0.01 degree further north, about 1,112 metres, which leaves the
    // stored request some 1,080 metres away. The second question therefore finds nothing, and the
    // earlier offer has to disappear.
    await act(() =>
      openRoute(testNavigationRef as unknown as AppNavigation, 'NewMessage', {
        Geom: { latitude: 36.31, longitude: 59.6 },
      }),
    );
    await act(async () => undefined);
    expect(nearbyQuestions()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: meToo })).toBeNull();
  });

  test('are not asked before a point is chosen', async () => {
    await existing('نزدیک', metresNorth(30));
    await openForm({ Subject: subject });
    expect(nearbyQuestions()).toEqual([]);
    expect(screen.queryByRole('button', { name: meToo })).toBeNull();
  });

  test.each([
    ['offers only the request protocol', { kind: 'respond', status: 404, body: '' }],
    ['cannot be reached', { kind: 'drop' }],
  ] as [string, Omit<Fault, 'path'>][])(
    'show nothing when the server %s, and the form sends as before',
    async (_case, f) => {
      // A matching request does exist, so an empty form here is the result of the fault and not of
      // having nothing to show.
      await existing('نزدیک', metresNorth(30));
      // The fault covers just the path of the nearby question; sending through `/api/message`
      // still works.
      server.control.setFaults([{ ...f, path: '/open311/' } as Fault]);
      await openForm({ Subject: subject, Geom: point });
      fireEvent.changeText(screen.getByLabelText('آدرس'), 'کوچه ۵');
      press('ارسال درخواست');
      expect(await screen.findByText('درخواست شما با موفقیت ثبت شد')).toBeTruthy();
      expect(nearbyQuestions()).toHaveLength(1);
      expect(screen.queryByRole('button', { name: meToo })).toBeNull();
      // Waiting for the send itself makes sure the server has recorded the body before it is read
      // below.
      await act(() => sendSpy.mock.results[0].value);
      expect(server.control.bodies('/api/message')).toEqual([expect.objectContaining({ Address: 'کوچه ۵' })]);
    },
  );
});

describe('backing a nearby request', () => {
  test('keeps it as the citizen’s own request with its tracking code instead of sending a new one', async () => {
    const request = await existing('نزدیک', metresNorth(30));
    await openForm({ Subject: subject, Geom: point });
    await screen.findByRole('button', { name: meToo });
    press(meToo);
    expect(await screen.findByText('این درخواست به درخواست های شما افزوده شد')).toBeTruthy();
    // Backing a request also runs through `SendMessage`, so its first result is the promise to
    // wait for before the store is read.
    await act(() => sendSpy.mock.results[0].value);
    const [own] = await GetMyMessage(false);
    // The stored item takes its codes from the backed request but its name and mobile from the
    // citizen's profile, and its address stays empty. The latitude is compared to six decimals
    // because the server was given one rounded to seven.
    expect(own).toEqual(
      expect.objectContaining({
        subject,
        messageId: request.messageId,
        tarckingId: request.trackingId,
        fullname: 'سارا احمدی',
        mobile: '09151234567',
        address: '',
        geom: { latitude: expect.closeTo(point.latitude + 30 / 111_195, 6), longitude: point.longitude },
      }),
    );
    // Both checks are needed: nothing was sent as a new request, and exactly one support was sent,
    // naming the backed request.
    expect(server.control.bodies('/api/message')).toEqual([]);
    expect(server.control.bodies('/api/support')).toEqual([
      expect.objectContaining({ MessageId: request.messageId, CitName: 'سارا احمدی', Mobile: '09151234567' }),
    ]);

    press('تایید');
    expect(stackRouteNames()).toEqual(['HomePage', 'NewMessage', 'MyMessage']);
    expect(await screen.findByText(`کد رهگیری ${request.trackingId}`, { exact: false })).toBeTruthy();
  });

  test('asks for a valid mobile number first, as a new request does', async () => {
    await existing('نزدیک', metresNorth(30));
    await openForm({ Subject: subject, Geom: point });
    await screen.findByRole('button', { name: meToo });
    // Four digits are too few for a mobile number, so the press has to stop at the message and
    // store nothing.
    fireEvent.changeText(screen.getByLabelText('موبایل'), '0915');
    press(meToo);
    await act(async () => undefined);
    expect(screen.getByText(' شماره موبایل صحیح نیست ')).toBeTruthy();
    expect(await GetMyMessage(false)).toEqual([]);
  });
});

import { act, configure, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import { useEffect } from 'react';

import { startTestServer, type TestServer } from '../../../server/testing';
import { CountUnseenReplies, GetDueRequests } from '../../DatabaseTools';
import { resetStore } from '../../DatabaseTools/testing';
import { FollowUpTaskName, notices } from '../../platform/notices/notices.native';
import {
  deviceNotices,
  resetDeviceNotices,
  runBackgroundTask,
  startedByNotice,
  tapNotice,
} from '../../platform/notices/testing/deviceNotices';
import { requestOf, storeSentCases } from '../../screens/history/__tests__/requests';
import { SaveRequest, SendMessage } from '../../service';
import { FollowUpSettings, resetFollowUp, runFollowUpRound } from '../../service/followUp';
import { followNoticeTaps, startForegroundFollowUp } from '../followUp';
import { renderApp, stackRouteNames, topParams } from '../testing';

// A busy machine can take longer than the default second to answer a look-up round.
configure({ asyncUtilTimeout: 10_000 });

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
/**
 * Kept before any test replaces it, so that afterAll can put the real clock back.
 */
const realNow = FollowUpSettings.now;
let clock: number;
beforeEach(() => {
  server.control.reset();
  resetStore();
  resetDeviceNotices();
  resetFollowUp();
  clock = Date.now();
  // The function reads the variable at each call, so a later `clock +=` in a test is seen by the
  // service at once.
  FollowUpSettings.now = () => clock;
});
afterAll(() => {
  FollowUpSettings.now = realNow;
});

/**
 * Gives back the requests in the order of `subjects`, each with the `code` the server knows it by
 * and the `did` the phone knows it by.
 */
const sentRequests = (subjects: readonly string[]) =>
  storeSentCases(
    server,
    subjects.map((subject) => ({ subject, type: '137' as const })),
  );

describe('the permission to post notices', () => {
  it('is asked once; with it the background task is registered at the shortest interval', async () => {
    expect(await notices.askPermissionOnce()).toBe(true);
    // The second call must answer from the first: the result is the same, yet the device's
    // question counter stays at 1.
    expect(await notices.askPermissionOnce()).toBe(true);
    expect(deviceNotices.questionsAsked).toBe(1);
    expect(Object.fromEntries(deviceNotices.registered)).toEqual({ [FollowUpTaskName]: { minimumInterval: 15 } });
    // A later start leaves the registered task and its interval as they are.
    await notices.resumeBackgroundRounds();
    expect(deviceNotices.registrations).toBe(1);
  });

  it('once refused is never asked again, and no task is registered', async () => {
    // The refusal is set before the first question, and the later resume must respect it too:
    // without permission it registers no task.
    deviceNotices.answer = 'denied';
    expect(await notices.askPermissionOnce()).toBe(false);
    expect(await notices.askPermissionOnce()).toBe(false);
    await notices.resumeBackgroundRounds();
    expect(deviceNotices.questionsAsked).toBe(1);
    expect(deviceNotices.registered.size).toBe(0);
  });
});

describe('the background task', () => {
  it('runs the round and posts one notice per new reply, none when nothing changed', async () => {
    const [lights, asphalt, rubbish] = await sentRequests(['روشنایی معابر', 'آسفالت معابر', 'جمع آوری زباله']);
    // The states the requests are in are known already; two of them get a reply since.
    await runFollowUpRound();
    await server.db.setResponse(lights.code, 'لامپ تعویض شد');
    await server.db.setResponse(rubbish.code, 'جمع آوری شد');
    // Every request was looked up a moment ago in the round above. Without this step the next
    // round would skip them all and find no reply.
    clock += FollowUpSettings.skipLookedUpWithinMs;

    expect(await runBackgroundTask(FollowUpTaskName)).toBe(1);
    // The order counts here: the request stored last comes first. The asphalt request got no
    // reply, so two notices come from three requests.
    expect(deviceNotices.posted).toEqual([
      { title: 'پاسخ درخواست شما رسید', body: 'جمع آوری زباله', data: { did: rubbish.did }, channelId: 'replies' },
      { title: 'پاسخ درخواست شما رسید', body: 'روشنایی معابر', data: { did: lights.did }, channelId: 'replies' },
    ]);
    expect(await CountUnseenReplies()).toBe(3);
    expect(server.control.received('/api/Tracking').map((entry) => entry.path)).toContain(
      `/api/Tracking/${asphalt.code}/94`,
    );

    // The window passes again, so this round does look the requests up. Since `posted` keeps what
    // earlier rounds added, a length of 2 means that no reply was announced twice.
    clock += FollowUpSettings.skipLookedUpWithinMs;
    expect(await runBackgroundTask(FollowUpTaskName)).toBe(1);
    expect(deviceNotices.posted).toHaveLength(2);
  });

  it('posts nothing for the first state of a request just sent, and a notice for a later reply', async () => {
    clock = Date.now();
    const stored = await SaveRequest(requestOf({ type: '137', subject: 'روشنایی معابر' }));
    expect(await SendMessage(stored)).toBe('sent');
    // The first look-up of a new request only records the state it starts in; that state is
    // neither announced nor counted as unseen.
    expect(await runBackgroundTask(FollowUpTaskName)).toBe(1);
    expect(deviceNotices.posted).toEqual([]);
    expect(await CountUnseenReplies()).toBe(0);

    // The server's newest row is the request just sent; its tracking id is what setResponse needs
    // to find it.
    const [{ trackingId }] = await server.db.latest(1);
    await server.db.setResponse(trackingId, 'لامپ تعویض شد');
    clock += FollowUpSettings.skipLookedUpWithinMs;
    expect(await runBackgroundTask(FollowUpTaskName)).toBe(1);
    expect(deviceNotices.posted).toEqual([
      { title: 'پاسخ درخواست شما رسید', body: 'روشنایی معابر', data: { did: stored.did }, channelId: 'replies' },
    ]);
  });

  it('posts nothing and reports success when the server cannot be reached', async () => {
    await sentRequests(['روشنایی معابر']);
    // Set after the requests are stored, and limited to the look-up path, so only the round itself
    // meets the dropped connection.
    server.control.setFaults([{ kind: 'drop', path: '/api/Tracking' }]);
    // A failed look-up still gives 1, the same result as a round that worked.
    expect(await runBackgroundTask(FollowUpTaskName)).toBe(1);
    expect(deviceNotices.posted).toEqual([]);
  });
});

describe('returns to the foreground', () => {
  // Ties the rounds to a mounted component as the app would: the effect hands back the stop
  // function, which runs at unmount.
  function ForegroundFollowUp() {
    useEffect(() => startForegroundFollowUp(), []);
    return null;
  }

  it('start a round on coming back, none at a cold start', async () => {
    await sentRequests(['روشنایی معابر']);
    let onChange: (state: AppStateStatus) => void = () => {};
    // Catches the listener that startForegroundFollowUp adds, so the test can deliver app states
    // by hand through `onChange`.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      onChange = listener;
      return { remove: () => {} } as NativeEventSubscription;
    });
    // This clock hides the file's own one, and the service is pointed at it; the step further down
    // moves this one.
    let clock = 1_000_000;
    FollowUpSettings.now = () => clock;
    const lookUps = () => server.control.received('/api/Tracking').length;
    try {
      render(<ForegroundFollowUp />);
      // A round would have read the store and asked the server by the time both have answered this.
      await act(() => GetDueRequests(1));
      await act(() => fetch(server.url + '/__control/stats'));
      expect(lookUps()).toBe(0);

      // How often a return starts a round is the service's rule; here, that each return may start one.
      act(() => onChange('background'));
      // Only 'active' starts a round; the 'background' before it merely makes the sequence a real
      // return.
      act(() => onChange('active'));
      await waitFor(() => expect(lookUps()).toBe(1));
      // Moves exactly one foreground interval on, which is enough for the second return to start a
      // round and raise the look-ups from 1 to 2.
      clock += FollowUpSettings.foregroundEveryMs;
      act(() => onChange('background'));
      act(() => onChange('active'));
      await waitFor(() => expect(lookUps()).toBe(2));
      await act(() => runFollowUpRound());
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with an AppState that
      // never reports a change.
      spy.mockRestore();
      FollowUpSettings.now = () => Date.now();
    }
  });
});

describe('a tapped notice', () => {
  it('opens the details of its request above the own-requests list, also when it started the app', async () => {
    const [first, second] = await sentRequests(['روشنایی معابر', 'آسفالت معابر']);
    // The tap is in place before anything is drawn, as when a notice starts a closed app;
    // followNoticeTaps has to pick it up afterwards.
    startedByNotice(first.did);
    const { navigationRef } = renderApp();
    let stop = () => {};
    // Opening a request dispatches on the navigation and reads its root state, so the container
    // must be ready before taps are followed.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => {
      stop = followNoticeTaps(navigationRef);
    });
    // openNoticeRequest opens the list first and the details second, so going back from the
    // details leads to the list.
    expect(stackRouteNames()).toEqual(['HomePage', 'MyMessage', 'Details']);
    expect(topParams()).toEqual({ did: first.did });
    expect(await screen.findByText('روشنایی معابر')).toBeTruthy();

    act(() => tapNotice(second.did));
    // A second tap does not pile another list and details on the stack: there are still three
    // routes, and only the `did` of the top one changes.
    expect(stackRouteNames()).toEqual(['HomePage', 'MyMessage', 'Details']);
    expect(topParams()).toEqual({ did: second.did });
    expect(await screen.findByText('آسفالت معابر')).toBeTruthy();
    // The list under the details looked both requests up; what that set off ends here.
    await waitFor(() => expect(server.control.received('/api/Tracking')).toHaveLength(2));
    await act(async () => {
      await runFollowUpRound();
      await CountUnseenReplies();
    });
    stop();
    // The tap that started the app is handled once.
    expect(deviceNotices.lastResponse).toBeNull();
  });
});

import { getPosition } from '../position';
import { PositionTimeLimitMs } from '../types';

jest.mock('expo-location', () => require('../testing/deviceLocation').locationModule);

const { answerPosition, locationAt, locationModule, resetLocation, waitingRequests } =
  jest.requireActual<typeof import('../testing/deviceLocation')>('../testing/deviceLocation');

beforeEach(() => {
  jest.clearAllMocks();
  // Drops requests left unanswered by the test before, so `asked()` cannot mistake one of them for
  // its own.
  resetLocation();
});
// Done here rather than in the tests, so that a failing one cannot leave fake timers to the next.
afterEach(() => jest.useRealTimers());

/** Lets the permission steps run until the position itself is asked for. */
async function asked() {
  // Each turn lets pending promise steps run and needs no timer, so it works under fake timers
  // too. It ends only when a request arrives: never use it where `getPosition` stops earlier.
  while (waitingRequests.length === 0) await Promise.resolve();
}

describe('getPosition', () => {
  it('answers the position, asked for with high accuracy', async () => {
    const answer = getPosition();
    await asked();
    answerPosition(locationAt(36.29, 59.61));
    expect(await answer).toEqual({ ok: true, point: { latitude: 36.29, longitude: 59.61 } });
    expect(locationModule.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: locationModule.Accuracy.High });
  });

  it('reports switched-off location services as UNAVAILABLE without asking for a position', async () => {
    locationModule.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    expect(await getPosition()).toEqual(expect.objectContaining({ ok: false, code: 'UNAVAILABLE' }));
    expect(locationModule.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(locationModule.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('counts a refused permission as a failure of its own', async () => {
    locationModule.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    expect(await getPosition()).toEqual(expect.objectContaining({ ok: false, code: 'DENIED' }));
    expect(locationModule.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // Text codes are looked up among the known unavailable ones and numbers in the browser's table;
  // whatever matches neither is FAILED, as is an error without a code.
  it.each([
    ['Android: location unavailable', { code: 'ERR_LOCATION_UNAVAILABLE', message: 'off' }, 'UNAVAILABLE'],
    [
      'Android: current location unavailable',
      { code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE', message: 'off' },
      'UNAVAILABLE',
    ],
    ['Android: settings unsatisfied', { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED', message: 'off' }, 'UNAVAILABLE'],
    ['Android: unauthorised', { code: 'ERR_LOCATION_UNAUTHORIZED', message: 'no' }, 'FAILED'],
    ['browser: permission denied', { code: 1, message: 'User denied Geolocation' }, 'DENIED'],
    ['browser: position unavailable', { code: 2, message: 'Position unavailable' }, 'UNAVAILABLE'],
    ['browser: timeout', { code: 3, message: 'Timeout expired' }, 'TIMEOUT'],
    ['a plain error', new Error('boom'), 'FAILED'],
  ])('tells the failure apart: %s', async (_, error, code) => {
    const answer = getPosition();
    await asked();
    answerPosition({ error });
    expect(await answer).toEqual({ ok: false, code, message: (error as { message: string }).message });
  });

  it('gives up after 15 seconds of its own', async () => {
    // Must come before `getPosition`, or the limit would run on the real clock.
    jest.useFakeTimers();
    const answer = getPosition();
    await asked();
    // The limit starts in the same step as the position request, so after `asked()` it is already
    // running; this brings it to 14999 ms.
    jest.advanceTimersByTime(PositionTimeLimitMs - 1);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await answer).toEqual(expect.objectContaining({ ok: false, code: 'TIMEOUT' }));
    expect(PositionTimeLimitMs).toBe(15000);
    // The late answer settles the abandoned request; the result was already decided by the limit.
    answerPosition(locationAt(1, 2));
  });

  it('does not count the permission dialog against the time limit', async () => {
    jest.useFakeTimers();
    let grant: (value: { granted: boolean; status: string }) => void = () => undefined;
    // The promise runs its callback at once, so `grant` is the real resolver before `getPosition`
    // starts.
    locationModule.requestForegroundPermissionsAsync.mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const answer = getPosition();
    // 30 seconds pass with the permission still open. No limit is running yet, so the answer below
    // still arrives in time.
    jest.advanceTimersByTime(PositionTimeLimitMs * 2);
    grant({ granted: true, status: 'granted' });
    await asked();
    answerPosition(locationAt(36.3, 59.6));
    expect(await answer).toEqual({ ok: true, point: { latitude: 36.3, longitude: 59.6 } });
  });
});

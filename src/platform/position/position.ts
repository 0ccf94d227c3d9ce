// The device's position through expo-location, on the phone and in the browser alike.
import {
  Accuracy,
  getCurrentPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import { PositionTimeLimitMs, type GetPosition, type PositionAnswer, type PositionFailureCode } from './types';

// Android reports switched-off location services under these codes; the browser's
// GeolocationPositionError uses the numbers 1 (denied), 2 (unavailable) and 3 (timeout).
const unavailableCodes = new Set([
  'ERR_LOCATION_UNAVAILABLE',
  'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
  'ERR_LOCATION_SETTINGS_UNSATISFIED',
  'E_LOCATION_SERVICES_DISABLED',
]);
const browserCodes: Record<number, PositionFailureCode> = { 1: 'DENIED', 2: 'UNAVAILABLE', 3: 'TIMEOUT' };

function failureCode(error: unknown): PositionFailureCode {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && unavailableCodes.has(code)) return 'UNAVAILABLE';
  if (typeof code === 'number') return browserCodes[code] ?? 'FAILED';
  return 'FAILED';
}

const failure = (code: PositionFailureCode, message: string): PositionAnswer => ({ ok: false, code, message });

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);

function withinTimeLimit(ask: Promise<PositionAnswer>): Promise<PositionAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<PositionAnswer>((resolve) => {
    timer = setTimeout(
      () => resolve(failure('TIMEOUT', `no position within ${PositionTimeLimitMs} ms`)),
      PositionTimeLimitMs,
    );
  });
  return Promise.race([ask, limit]).finally(() => clearTimeout(timer));
}

export const getPosition = (async () => {
  try {
    if (!(await hasServicesEnabledAsync())) return failure('UNAVAILABLE', 'location services are switched off');
    if (!(await requestForegroundPermissionsAsync()).granted) return failure('DENIED', 'location permission refused');
    // The limit covers the position request only, not the time the citizen spends on the permission dialog.
    return await withinTimeLimit(
      getCurrentPositionAsync({ accuracy: Accuracy.High }).then(
        ({ coords }): PositionAnswer => ({
          ok: true,
          point: { latitude: coords.latitude, longitude: coords.longitude },
        }),
        (error: unknown) => failure(failureCode(error), messageOf(error)),
      ),
    );
  } catch (error) {
    return failure(failureCode(error), messageOf(error));
  }
}) satisfies GetPosition;

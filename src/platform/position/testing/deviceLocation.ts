// A stand-in for expo-location under Jest, which has no position service. Use:
// jest.mock('expo-location', () => require(<this>).locationModule). By default the service is on,
// the permission granted, and a position request waits until the test answers it.
import type { LocationObject } from 'expo-location';

type Waiting = { resolve: (value: LocationObject) => void; reject: (error: unknown) => void };

/** Position requests not answered yet, oldest first. */
export const waitingRequests: Waiting[] = [];

export const locationModule = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getCurrentPositionAsync: jest.fn(
    () => new Promise<LocationObject>((resolve, reject) => waitingRequests.push({ resolve, reject })),
  ),
};

export const locationAt = (latitude: number, longitude: number): LocationObject => ({
  coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 0,
});

/** Answers the oldest waiting position request. */
export function answerPosition(answer: LocationObject | { error: unknown }): void {
  const request = waitingRequests.shift();
  if (request === undefined) throw new Error('no position request is waiting');
  if ('error' in answer) request.reject(answer.error);
  else request.resolve(answer);
}

export function resetLocation(): void {
  waitingRequests.length = 0;
  locationModule.hasServicesEnabledAsync.mockImplementation(async () => true);
  locationModule.requestForegroundPermissionsAsync.mockImplementation(async () => ({
    granted: true,
    status: 'granted',
  }));
}

// The device's position, asked for once per call.
import type { MapPoint } from '../../sharedTypes';

/**
 * Why no position came: the location service is switched off ("UNAVAILABLE"), the citizen refused
 * the permission, the time limit passed, or anything else.
 */
export type PositionFailureCode = 'UNAVAILABLE' | 'DENIED' | 'TIMEOUT' | 'FAILED';

export type PositionAnswer = { ok: true; point: MapPoint } | { ok: false; code: PositionFailureCode; message: string };

/** Asks for the current position with high accuracy; never rejects. */
export type GetPosition = () => Promise<PositionAnswer>;

/** expo-location has no time limit of its own; the position request gives up after this. */
export const PositionTimeLimitMs = 15000;

// What the app learns of another citizen's open request near the citizen's point: where and what,
// never who.
import type { MapPoint } from '../sharedTypes';

export type NearbyRequest = {
  /** The server's id of the request. */
  messageId: number;
  subject: string;
  /** From the asked point, in metres. */
  distanceM: number;
  /** When it was made, ISO 8601; null when the server does not say. */
  requestedAt: string | null;
  status: 'open' | 'closed';
  point: MapPoint;
  supporters: number;
};

// Open requests of one subject near a point, asked of the server's read interface for the city's
// systems. The form never waits for them and loses nothing without them: offline, on a time-out,
// or from a server that does not offer the question (404), the answer is an empty list. Each point
// and subject is asked once per run of the app.
import type { MapPoint } from '../sharedTypes';
import { NearbyCount, nearbyApi, NearbyRadiusM } from '../config/AppConfig';
import { Subjects } from '../config/referenceTables';
import { debugLog } from '../platform/log';
import { exchange, isObject, parseJson, reason } from './http';
import type { NearbyRequest } from './nearbyTypes';
import { RequestTimeouts } from './timeouts';

const codeOf = (subject: string) => Subjects.find((item) => item.groupTitle === subject)?.groupId;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One member of the answer as the app keeps it; undefined for one it cannot read. */
function nearbyRequest(value: unknown): NearbyRequest | undefined {
  if (!isObject(value)) return undefined;
  const { service_request_id: id, service_name: subject, distance, lat, long, status, supporters } = value;
  const requestedAt = value.requested_datetime;
  const messageId = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : undefined;
  if (messageId === undefined || messageId < 1 || typeof subject !== 'string') return undefined;
  if (!isNumber(distance) || !isNumber(lat) || !isNumber(long)) return undefined;
  if (status !== 'open' && status !== 'closed') return undefined;
  return {
    messageId,
    subject,
    distanceM: distance,
    requestedAt: typeof requestedAt === 'string' ? requestedAt : null,
    status,
    point: { latitude: lat, longitude: long },
    supporters: isNumber(supporters) ? supporters : 0,
  };
}

/** The open requests of the answer, nearest first, as many as the form shows. */
export function readNearbyAnswer(value: unknown): NearbyRequest[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(nearbyRequest)
    .filter((item): item is NearbyRequest => item !== undefined && item.status === 'open')
    .sort((a, b) => a.distanceM - b.distanceM)
    .slice(0, NearbyCount);
}

// Seven decimals place a point to about a centimetre, in plain decimals the server reads.
const degrees = (value: number) => String(Number(value.toFixed(7)));

async function ask(code: number, point: MapPoint): Promise<NearbyRequest[]> {
  const where = `lat=${degrees(point.latitude)}&long=${degrees(point.longitude)}`;
  const query = `${where}&radius=${NearbyRadiusM}&service_code=${code}&status=open`;
  const endpoint = `${nearbyApi}?${query}`;
  try {
    const answer = await exchange(endpoint, { timeoutMs: RequestTimeouts.nearbyMs });
    if (!answer.ok) {
      debugLog('nearby requests not known', { endpoint, status: answer.status });
      return [];
    }
    return readNearbyAnswer(parseJson(answer.text)?.value);
  } catch (error) {
    debugLog('nearby requests not known', { endpoint, error: reason(error) });
    return [];
  }
}

// The questions of this run, by subject and point; a handful at most, since a form asks again only
// for a new point or subject.
const asked = new Map<string, Promise<NearbyRequest[]>>();
const KeptQuestions = 32;

/** The open requests of `subject` near `point`, nearest first; empty when they cannot be known. Never rejects. */
export function FindNearby(subject: string, point: MapPoint): Promise<NearbyRequest[]> {
  const code = codeOf(subject);
  if (code === undefined) return Promise.resolve([]);
  const key = `${code} ${degrees(point.latitude)} ${degrees(point.longitude)}`;
  const known = asked.get(key);
  if (known !== undefined) return known;
  const answer = ask(code, point);
  asked.set(key, answer);
  if (asked.size > KeptQuestions) asked.delete(asked.keys().next().value!);
  return answer;
}

/** For tests: every point and subject may be asked again. */
export function forgetNearbyQuestions(): void {
  asked.clear();
}

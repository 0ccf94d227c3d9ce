// The app's client of the municipal request server: submissions of the three channels, their photo
// uploads, tracking look-ups and the recent-requests feed. Nobody has to wait for a send; its
// outcome shows in the local store (message id 0 means unsent). Each operation also returns its
// promise, which never rejects, so that callers and tests can follow it.
import {
  CompanyId,
  CONEECTTYPE,
  CountPerPage,
  lastMessageApi,
  SampleServiceUrl,
  saveApi,
  saveApi136,
  saveApi1888,
  saveImageApi,
  saveImageApi136,
  saveImageApi1888,
  trackingApi,
  trackingApi136,
  trackingApi1888,
} from '../config/AppConfig';
import { FindMyMessage, GetMyMessagePhoto, UpdateMyMessagePhotoSend, UpdateMyMessageSend } from '../DatabaseTools';
import type { MessageRecord, NewMessage, PhotoRecord } from '../DatabaseTools/records';
import { debugLog } from '../platform/log';
import { RequestTimeouts } from './timeouts';
import { pointText } from './wkt';

/** A request to send: a stored record, or what its form stored together with the `did` it got. */
export type OutgoingMessage = NewMessage & { did: number };

/** How a send ended: ids written back, failed (still unsent), or not started (in flight or already sent). */
export type SendOutcome = 'sent' | 'failed' | 'skipped';

/** The server's description of a tracked request; the tracking screen reads these members. */
export type TrackingAnswer = {
  subGroupTitle?: string;
  note?: string;
  address?: string;
  submitDate?: string;
  response?: string;
  [member: string]: unknown;
};

/** The answer object, the empty text when the server knows no such code, or -1 when the look-up failed. */
export type TrackingResult = TrackingAnswer | '' | -1;

/** One request of the recent-requests feed. */
export type LastMessageItem = {
  messageId: number;
  subGroupTitle: string;
  address: string;
  [member: string]: unknown;
};

type Channel = '137' | '1888' | '136';

type SubmissionBody = Record<string, string | number | boolean>;

// Members in the order the server's tables list them.
const submissionBodies: Record<Channel, (m: OutgoingMessage) => SubmissionBody> = {
  '137': (m) => ({
    Note: `${m.subject} ${m.note}`,
    Address: m.address,
    Region: 0,
    Area: 0,
    Sector: 0,
    CitName: m.fullname,
    Mobile: m.mobile,
    Tel: m.tel,
    Email: '',
    Point: pointText(m.geom),
    ConnectType: CONEECTTYPE,
    CompId: CompanyId,
  }),
  '1888': (m) => ({
    Note: m.note,
    Address: m.address,
    Region: 0,
    Area: 0,
    Sector: 0,
    CitName: m.fullname,
    Mobile: m.mobile,
    Tel: m.tel,
    Email: '',
    Point: '',
    ConnectType: CONEECTTYPE,
    CompId: CompanyId,
    CitAddress: '',
    CitEducation: '1',
    citGender: 0,
    CitAge: 0,
    Username: '',
    RequestType: m.RequestType,
    Group: m.Group,
    SubGroup: m.SubGroup,
    Mellicode: m.Mellicode,
  }),
  '136': (m) => ({
    Note: m.note,
    Address: m.address,
    Region: 1,
    Area: 101,
    Sector: 101,
    CitName: m.fullname,
    Mobile: m.mobile,
    Tel: m.tel,
    Email: '',
    Point: '',
    ConnectType: CONEECTTYPE,
    CompId: CompanyId,
    Username: '',
    citGender: 0,
    RequestType: m.RequestType,
    Group: m.Group,
    SubGroup: m.SubGroup,
    Send: true,
  }),
};

const endpoints: Record<Channel, { save: string; image: string; tracking: string }> = {
  '137': { save: saveApi, image: saveImageApi, tracking: trackingApi },
  '1888': { save: saveApi1888, image: saveImageApi1888, tracking: trackingApi1888 },
  '136': { save: saveApi136, image: saveImageApi136, tracking: trackingApi136 },
};

const isChannel = (type: string): type is Channel => type in endpoints;

type Answer = { status: number; ok: boolean; text: string };

/**
 * One HTTP exchange, answer body included, given up after `timeoutMs` when set. Only a JSON body
 * brings a header of its own, its content type.
 */
async function exchange(url: string, body: object | undefined, timeoutMs?: number): Promise<Answer> {
  const abort = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(
      url,
      body === undefined
        ? { method: 'GET', signal: abort.signal }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            signal: abort.signal,
          },
    );
    return { status: response.status, ok: response.ok, text: await response.text() };
  } catch (error) {
    if (abort.signal.aborted) throw new Error(`no answer within ${timeoutMs} ms`);
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

const reason = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** Parses an answer body; a body that is not JSON yields undefined (its text never reaches the log). */
function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A server id is a positive whole number; 0 would make a sent request look unsent. */
const isServerId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

// Requests whose submission is on its way, by `did`: a second send of the same request waits for
// nothing and is simply not started.
const sendsInFlight = new Set<number>();

// Photos claimed by an upload in this run, by did and id. A claim is dropped when the upload fails,
// so the photo can be uploaded again; a photo that reached the server is never uploaded twice.
const claimedPhotos = new Set<string>();

/** Whether a submission of request `did` is on its way. */
export function isSending(did: number): boolean {
  return sendsInFlight.has(did);
}

async function uploadPhoto(
  channel: Channel,
  photo: PhotoRecord,
  messageId: number,
  trackingId: number,
): Promise<boolean> {
  const key = `${photo.did}/${photo.id}`;
  if (claimedPhotos.has(key)) return false;
  claimedPhotos.add(key);
  const endpoint = endpoints[channel].image;
  const where = { endpoint, did: photo.did, photo: photo.id };
  let status: number;
  try {
    const answer = await exchange(
      endpoint,
      {
        Id: 0,
        MessageId: messageId,
        TrackingId: trackingId,
        COMPID: CompanyId,
        Data: photo.Data,
        Filename: photo.filename,
      },
      RequestTimeouts.uploadMs,
    );
    status = answer.status;
    if (!answer.ok) {
      claimedPhotos.delete(key);
      debugLog('photo upload failed', { ...where, status });
      return false;
    }
  } catch (error) {
    claimedPhotos.delete(key);
    debugLog('photo upload failed', { ...where, error: reason(error) });
    return false;
  }
  // The photo is on the server now; its claim stays even if the mark cannot be written.
  try {
    await UpdateMyMessagePhotoSend(photo.did, photo.id);
  } catch (error) {
    debugLog('photo uploaded but not marked as sent', { ...where, status, error: reason(error) });
    return false;
  }
  debugLog('photo uploaded', { ...where, status });
  return true;
}

/** Uploads one photo of a channel 137 request; on success it is marked as sent. */
export const SendPhoto = (photo: PhotoRecord, messageId: number, trackingId: number) =>
  uploadPhoto('137', photo, messageId, trackingId);
/** Uploads one photo of a channel 1888 request; on success it is marked as sent. */
export const SendPhoto1888 = (photo: PhotoRecord, messageId: number, trackingId: number) =>
  uploadPhoto('1888', photo, messageId, trackingId);
/** Uploads one photo of a channel 136 report; on success it is marked as sent. */
export const SendPhoto136 = (photo: PhotoRecord, messageId: number, trackingId: number) =>
  uploadPhoto('136', photo, messageId, trackingId);

/** Starts one upload per unsent photo of request `did`, side by side; resolves to how many succeeded. */
async function uploadUnsent(channel: Channel, did: number, messageId: number, trackingId: number): Promise<number> {
  let photos: PhotoRecord[];
  try {
    photos = await GetMyMessagePhoto(did);
  } catch (error) {
    debugLog('photo upload failed', { endpoint: endpoints[channel].image, did, error: reason(error) });
    return 0;
  }
  const results = await Promise.all(photos.map((photo) => uploadPhoto(channel, photo, messageId, trackingId)));
  return results.filter(Boolean).length;
}

async function submit(channel: Channel, did: number): Promise<SendOutcome> {
  const endpoint = endpoints[channel].save;
  let ids: { messageId: number; trackingId: number };
  try {
    // Read the row now rather than trusting the caller's copy: a send that ended since that copy
    // was read has already written its ids, and the request must not reach the server twice.
    const message = await FindMyMessage(did);
    if (message === undefined) {
      debugLog('send failed', { endpoint, did, error: 'no such request' });
      return 'failed';
    }
    if (message.messageId !== 0) return 'skipped';
    const answer = await exchange(endpoint, submissionBodies[channel](message), RequestTimeouts.submissionMs);
    if (!answer.ok) {
      debugLog('send failed', { endpoint, did, status: answer.status });
      return 'failed';
    }
    const parsed = parseJson(answer.text);
    const value = parsed?.value;
    if (!isObject(value) || !isServerId(value.messageId) || !isServerId(value.trackingId)) {
      debugLog('send failed', { endpoint, did, status: answer.status, error: 'answer lacks whole-number ids' });
      return 'failed';
    }
    ids = { messageId: value.messageId, trackingId: value.trackingId };
    await UpdateMyMessageSend(did, ids.messageId, ids.trackingId);
    debugLog('sent', { endpoint, did, status: answer.status });
  } catch (error) {
    debugLog('send failed', { endpoint, did, error: reason(error) });
    return 'failed';
  } finally {
    sendsInFlight.delete(did);
  }
  await uploadUnsent(channel, did, ids.messageId, ids.trackingId);
  return 'sent';
}

function startSend(channel: Channel, request: OutgoingMessage | number): Promise<SendOutcome> {
  const did = typeof request === 'number' ? request : request.did;
  if (sendsInFlight.has(did)) {
    debugLog('send not repeated: already in flight', { endpoint: endpoints[channel].save, did });
    return Promise.resolve('skipped');
  }
  sendsInFlight.add(did);
  return submit(channel, did);
}

/** Sends a stored channel 137 request (record or `did`), then uploads its unsent photos. */
export const SendMessage = (request: OutgoingMessage | number) => startSend('137', request);
/** Sends a stored channel 1888 request (record or `did`), then uploads its unsent photos. */
export const SendMessage1888 = (request: OutgoingMessage | number) => startSend('1888', request);
/** Sends a stored channel 136 report (record or `did`), then uploads its unsent photos. */
export const SendMessage136 = (request: OutgoingMessage | number) => startSend('136', request);

/**
 * Uploads the photos of an already sent request that have not reached the server yet (an earlier
 * upload failed), with the request's stored server ids. Resolves to the number uploaded now.
 */
export async function UploadUnsentPhotos(message: MessageRecord): Promise<number> {
  if (message.messageId === 0 || !isChannel(message.type)) return 0;
  return uploadUnsent(message.type, message.did, message.messageId, message.tarckingId);
}

async function track(channel: Channel, code: string | number): Promise<TrackingResult> {
  const endpoint = `${endpoints[channel].tracking}/${encodeURIComponent(String(code))}/${CompanyId}`;
  try {
    const answer = await exchange(endpoint, undefined);
    if (!answer.ok) {
      debugLog('tracking failed', { endpoint, status: answer.status });
      return -1;
    }
    if (answer.text.trim() === '') return '';
    const value = parseJson(answer.text)?.value;
    if (!isObject(value)) {
      debugLog('tracking failed', { endpoint, status: answer.status, error: 'answer is not a JSON object' });
      return -1;
    }
    return value;
  } catch (error) {
    debugLog('tracking failed', { endpoint, error: reason(error) });
    return -1;
  }
}

/** Looks a channel 137 tracking code up. */
export const TrackingMessage = (code: string | number) => track('137', code);
/** Looks a channel 1888 tracking code up. */
export const TrackingMessage1888 = (code: string | number) => track('1888', code);
/** Looks a channel 136 tracking code up. */
export const TrackingMessage136 = (code: string | number) => track('136', code);

const isFeedItem = (value: unknown): value is LastMessageItem =>
  isObject(value) && Number.isSafeInteger(value.messageId);

/** One page of the recent requests of all citizens, from item `startIndex` on; -1 when it failed. */
export async function GetLastMessages(startIndex: number): Promise<LastMessageItem[] | -1> {
  const endpoint = `${lastMessageApi}?StartIndex=${startIndex}&MaxIndexRow=${CountPerPage}&CompID=${CompanyId}`;
  try {
    const answer = await exchange(endpoint, undefined);
    if (!answer.ok) {
      debugLog('recent requests failed', { endpoint, status: answer.status });
      return -1;
    }
    const value = parseJson(answer.text)?.value;
    if (!Array.isArray(value) || !value.every(isFeedItem)) {
      debugLog('recent requests failed', {
        endpoint,
        status: answer.status,
        error: 'answer is not a list of requests',
      });
      return -1;
    }
    return value;
  } catch (error) {
    debugLog('recent requests failed', { endpoint, error: reason(error) });
    return -1;
  }
}

/** Asks the outside sample service once and writes its answer to the debug log. */
export async function TestService(): Promise<void> {
  try {
    const answer = await exchange(SampleServiceUrl, undefined);
    debugLog('sample service answered', { endpoint: SampleServiceUrl, status: answer.status, content: answer.text });
  } catch (error) {
    debugLog('sample service failed', { endpoint: SampleServiceUrl, error: reason(error) });
  }
}

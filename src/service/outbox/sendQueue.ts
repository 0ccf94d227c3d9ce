// Sending one stored request and uploading its photos, each at most once at a time in this app:
// whoever asks (the form that stored it, the own-requests list, the retry loop) shares the one
// send on its way. Every submission carries the request's send key and every upload its photo's
// key, so a repeat after a lost answer is recognised by the server and stored once.
import { SendIdempotencyKeys } from '../../config/AppConfig';
import { headerValue, IdempotencyKeyHeader } from '../../config/sendKeys';
import {
  GetMessageForSend,
  GetMyMessagePhotoToSend,
  MarkMyMessagePhotoRefused,
  MarkMyMessageRefused,
  UpdateMyMessagePhotoSend,
  UpdateMyMessageSend,
  type PhotoRecord,
} from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { endpoints, submissionBodies, uploadBody, type Channel } from '../channels';
import { exchange, isObject, parseJson, reason } from '../http';
import { supportApi, supportBody } from '../support';
import { RequestTimeouts } from '../timeouts';
import { newSendKey, photoUploadKey } from './keys';
import { serverId } from '../decode';
import { verdictOf, type Verdict } from './verdict';

/**
 * How a send ended: its ids written back (`sent`), refused by the server for good, failed in a way
 * worth trying again, or not started (already sent, refused or on its way).
 */
export type SendOutcome = 'sent' | 'refused' | 'failed' | 'skipped';

/** What a round of work on one request left to try again: nothing, its submission, or photos. */
export type Attempt = { did: number; channel: Channel; left: 'nothing' | 'submission' | 'photos' };

const attemptListeners = new Set<(attempt: Attempt) => void>();

/** Hears of every finished round of sending a request or its photos. */
export function onAttempt(listener: (attempt: Attempt) => void): () => void {
  attemptListeners.add(listener);
  return () => attemptListeners.delete(listener);
}

const report = (attempt: Attempt) => {
  for (const listener of [...attemptListeners]) listener(attempt);
};

const keyHeader = (key: string): Record<string, string> =>
  SendIdempotencyKeys ? { [IdempotencyKeyHeader]: headerValue(key) } : {};

/**
 * Exchanges on their way at once, submissions and uploads together: as a browser allows per
 * server, and within what a server allows one address (a list of 200 unsent requests must not
 * open 200 connections).
 */
export const SendLimits = { parallel: 6 };

let busySlots = 0;
const waitingForSlot: (() => void)[] = [];

/** Runs `work` once fewer than `SendLimits.parallel` exchanges are on their way. */
async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (busySlots >= SendLimits.parallel) await new Promise<void>((go) => waitingForSlot.push(go));
  else busySlots += 1;
  try {
    return await work();
  } finally {
    const next = waitingForSlot.shift();
    if (next === undefined) busySlots -= 1;
    else next();
  }
}

// Submissions on their way, by did, and photo uploads on their way, by photo id.
const submitting = new Map<number, Promise<SendOutcome>>();
const uploading = new Set<number>();

/** Whether a submission of request `did` is on its way. */
export const isSending = (did: number): boolean => submitting.has(did);

type UploadOutcome = 'sent' | 'refused' | 'failed' | 'skipped';

async function uploadOne(
  channel: Channel,
  photo: PhotoRecord,
  requestKey: string,
  messageId: number,
  trackingId: number,
): Promise<UploadOutcome> {
  if (uploading.has(photo.id)) return 'skipped';
  uploading.add(photo.id);
  const endpoint = endpoints[channel].image;
  const where = { endpoint, did: photo.did, photo: photo.id };
  try {
    let verdict: Verdict;
    let status: number | undefined;
    try {
      const headers = keyHeader(await photoUploadKey(requestKey, photo.id));
      const answer = await inSlot(() =>
        exchange(endpoint, {
          body: uploadBody(photo, messageId, trackingId),
          headers,
          timeoutMs: RequestTimeouts.uploadMs,
        }),
      );
      status = answer.status;
      verdict = verdictOf(answer);
    } catch (error) {
      debugLog('photo upload failed', { ...where, error: reason(error) });
      return 'failed';
    }
    if (verdict.kind === 'retry') {
      debugLog('photo upload failed', { ...where, status });
      return 'failed';
    }
    if (verdict.kind === 'refused') {
      await MarkMyMessagePhotoRefused(photo.did, photo.id, verdict.reason);
      debugLog('photo refused', { ...where, status });
      return 'refused';
    }
    await UpdateMyMessagePhotoSend(photo.did, photo.id);
    debugLog('photo uploaded', { ...where, status });
    return 'sent';
  } catch (error) {
    // The server has the photo; the next upload of it is recognised by its key.
    debugLog('photo uploaded but not marked', { ...where, error: reason(error) });
    return 'failed';
  } finally {
    uploading.delete(photo.id);
  }
}

/** Uploads the photos of a sent request still to upload, side by side; true when some are left. */
async function uploadLeft(
  channel: Channel,
  did: number,
  requestKey: string,
  messageId: number,
  trackingId: number,
): Promise<boolean> {
  let photos: PhotoRecord[];
  try {
    photos = await GetMyMessagePhotoToSend(did);
  } catch (error) {
    debugLog('photo upload failed', { endpoint: endpoints[channel].image, did, error: reason(error) });
    return true;
  }
  const outcomes = await Promise.all(
    photos.map((photo) => uploadOne(channel, photo, requestKey, messageId, trackingId)),
  );
  // A photo another round is uploading is that round's to report.
  return outcomes.includes('failed');
}

type Submitted = { outcome: SendOutcome; left: Attempt['left'] };

const photosLeft = (left: boolean): Attempt['left'] => (left ? 'photos' : 'nothing');

async function submit(channel: Channel, did: number): Promise<Submitted> {
  const endpoint = endpoints[channel].save;
  // Read the row now rather than trusting a caller's copy: a send that ended since that copy was
  // read has already written its ids.
  const stored = await GetMessageForSend(did, newSendKey());
  if (stored === undefined) {
    debugLog('send failed', { endpoint, did, error: 'no such request' });
    return { outcome: 'failed', left: 'nothing' };
  }
  const { message, state, sendKey, supportOf } = stored;
  if (state === 'sent') {
    const left = await uploadLeft(channel, did, sendKey, message.messageId, message.tarckingId);
    return { outcome: 'skipped', left: photosLeft(left) };
  }
  if (state === 'refused') return { outcome: 'skipped', left: 'nothing' };

  // A request that backs another citizen's is sent as its supporter, with the same ids in answer.
  const answer = await inSlot(() =>
    exchange(supportOf === undefined ? endpoint : supportApi, {
      body: supportOf === undefined ? submissionBodies[channel](message) : supportBody(message, supportOf, sendKey),
      headers: keyHeader(sendKey),
      timeoutMs: RequestTimeouts.submissionMs,
    }),
  );
  const verdict = verdictOf(answer);
  if (verdict.kind === 'refused') {
    await MarkMyMessageRefused(did, verdict.reason);
    debugLog('send refused', { endpoint, did, status: answer.status });
    return { outcome: 'refused', left: 'nothing' };
  }
  const value = verdict.kind === 'delivered' ? parseJson(answer.text)?.value : undefined;
  const messageId = isObject(value) ? serverId(value.messageId) : undefined;
  const trackingId = isObject(value) ? serverId(value.trackingId) : undefined;
  if (messageId === undefined || trackingId === undefined) {
    const error = verdict.kind === 'delivered' ? 'answer lacks whole-number ids' : undefined;
    debugLog('send failed', { endpoint, did, status: answer.status, ...(error && { error }) });
    return { outcome: 'failed', left: 'submission' };
  }
  await UpdateMyMessageSend(did, messageId, trackingId);
  debugLog('sent', { endpoint, did, status: answer.status });
  return { outcome: 'sent', left: photosLeft(await uploadLeft(channel, did, sendKey, messageId, trackingId)) };
}

/**
 * Sends request `did` unless it is sent, refused or on its way, then uploads its photos still to
 * upload. Never rejects.
 */
export function sendRequest(channel: Channel, did: number): Promise<SendOutcome> {
  if (submitting.has(did)) {
    debugLog('send not repeated: already in flight', { endpoint: endpoints[channel].save, did });
    return Promise.resolve('skipped');
  }
  const running = submit(channel, did)
    .catch((error: unknown): Submitted => {
      debugLog('send failed', { endpoint: endpoints[channel].save, did, error: reason(error) });
      return { outcome: 'failed', left: 'submission' };
    })
    .then(({ outcome, left }) => {
      submitting.delete(did);
      report({ did, channel, left });
      return outcome;
    });
  submitting.set(did, running);
  return running;
}

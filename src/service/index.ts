// The app's client of the municipal request server: the three channels' sends and photo uploads,
// tracking look-ups and the recent-requests feed. Nobody has to wait for a send; its outcome shows
// in the local store. Sends go through the outbox (./outbox), which keeps them exactly-once and
// retries them; each operation here also returns its promise, which never rejects.
import type { MessageRecord } from '../DatabaseTools/records';
import { isChannel, type Channel, type OutgoingMessage } from './channels';
import {
  retryUnsent,
  sendAgain,
  sendRequest,
  startOutbox,
  storeRequest,
  storeSupport,
  type SendOutcome,
} from './outbox';

export type { OutgoingMessage } from './channels';
export type { SendOutcome } from './outbox';
export { TrackingBusy, TrackingMessage, TrackingMessage136, TrackingMessage1888 } from './tracking';
export type { TrackingAnswer, TrackingResult } from './tracking';
export { GetLastMessages, TestService, type LastMessageItem } from './recent';
export { isSending } from './outbox';
export { FindNearby } from './nearby';
export type { NearbyRequest } from './nearbyTypes';

const send = (channel: Channel) => (request: OutgoingMessage | number) =>
  sendRequest(channel, typeof request === 'number' ? request : request.did);

/** Sends a stored channel 137 request (record or `did`), then uploads its photos. */
export const SendMessage: (request: OutgoingMessage | number) => Promise<SendOutcome> = send('137');
/** Sends a stored channel 1888 request (record or `did`), then uploads its photos. */
export const SendMessage1888: (request: OutgoingMessage | number) => Promise<SendOutcome> = send('1888');
/** Sends a stored channel 136 report (record or `did`), then uploads its photos. */
export const SendMessage136: (request: OutgoingMessage | number) => Promise<SendOutcome> = send('136');

/** Uploads the photos of a sent request that have not reached the server yet. */
export async function UploadUnsentPhotos(message: Pick<MessageRecord, 'did' | 'type' | 'messageId'>): Promise<void> {
  if (message.messageId !== 0 && isChannel(message.type)) await sendRequest(message.type, message.did);
}

/**
 * Stores a finished form's request with its photos in one write, ready to send; rejects when the
 * store refused it (then nothing of it is kept).
 */
export const SaveRequest = storeRequest;

/**
 * Sends a request that the server refused (or some of whose photos it refused) once more, as the
 * citizen asked from its details; resolves to how that send ended.
 */
export function SendAgain(request: Pick<MessageRecord, 'did' | 'type'>): Promise<SendOutcome> {
  return isChannel(request.type) ? sendAgain(request.type, request.did) : Promise.resolve('skipped');
}

/** Starts the app's retry loop (once; later calls do nothing more). */
export const StartOutbox = startOutbox;

/**
 * Sends every unsent request of channels 137 and 1888 and every photo left now, as coming back
 * online does; resolves when that round is over.
 */
export const RetryUnsent = () => retryUnsent('all');

/**
 * Keeps another citizen's request as one of this phone's, backed by it, ready to send with
 * `SendMessage`; rejects when the store refused it. A request the phone already backs is kept once.
 */
export const SaveSupport = storeSupport;

// The outbox: how stored requests and their photos reach the server exactly once. Requests are
// stored with a send key (`storeRequest`), sent through one queue that never has two sends of a
// request on their way (`sendRequest`), and retried by one loop for the whole app (`startOutbox`,
// `retryUnsent`). Where each request stands is kept in the store.
import type { ImageItem } from '../../sharedTypes';
import {
  AddMyMessageSupport,
  AddMyMessageWithPhotos,
  ReopenRefusedMessage,
  type NewMessage,
} from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import type { Channel, OutgoingMessage } from '../channels';
import { reason } from '../http';
import { newSendKey } from './keys';
import { sendRequest, type SendOutcome } from './sendQueue';

export { OutboxSettings, retryDelay, retryUnsent, startOutbox } from './retryLoop';
export { isSending, sendRequest, type SendOutcome } from './sendQueue';

/** Stores a request with its photos, in list order, and its new send key, all in one write. */
export async function storeRequest(record: NewMessage, images: readonly ImageItem[] = []): Promise<OutgoingMessage> {
  const { did } = await AddMyMessageWithPhotos(
    record,
    images.map((item) => ({ Uri: item.Uri, filename: item.filename, Data: item.Data })),
    newSendKey(),
  );
  return { ...record, did };
}

/**
 * Sends request `did` again after the server refused it or some of its photos, as the citizen
 * asked: with the request's own send key, so a server that stored it after all still keeps it
 * once. Never rejects.
 */
export async function sendAgain(channel: Channel, did: number): Promise<SendOutcome> {
  try {
    await ReopenRefusedMessage(did);
  } catch (error) {
    debugLog('refusal not taken back', { did, error: reason(error) });
    return 'failed';
  }
  return sendRequest(channel, did);
}

/**
 * Keeps server request `supportOf` as one of the phone's requests, to be sent as its supporter;
 * one the phone already backs is kept once (`added` false).
 */
export async function storeSupport(
  record: NewMessage,
  supportOf: number,
): Promise<OutgoingMessage & { added: boolean }> {
  const { did, added } = await AddMyMessageSupport(record, supportOf, newSendKey());
  return { ...record, did, added };
}

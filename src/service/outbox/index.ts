// The outbox: how stored requests and their photos reach the server exactly once. Requests are
// stored with a send key (`storeRequest`), sent through one queue that never has two sends of a
// request on their way (`sendRequest`), and retried by one loop for the whole app (`startOutbox`,
// `retryUnsent`). Where each request stands is kept in the store.
import type { ImageItem } from '../../app/ParamList';
import { AddMyMessageSupport, AddMyMessageWithPhotos, type NewMessage } from '../../DatabaseTools';
import type { OutgoingMessage } from '../channels';
import { newSendKey } from './keys';

export { OutboxSettings, retryDelay, retryUnsent, startOutbox } from './retryLoop';
export { isSending, sendPhoto, sendRequest, type SendOutcome } from './sendQueue';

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

// Stored requests for the history screens' tests, written through the real store.
import { AddMyMessage, AddMyMessagePhoto, UpdateMyMessagePhotoSend, UpdateMyMessageSend } from '../../../DatabaseTools';
import type { NewMessage } from '../../../DatabaseTools/records';
import type { Channel, RequestDatabase } from '../../../../server/src/db';
import { testPhoto } from '../../../../server/testing';

export type StoredCase = Partial<NewMessage> & {
  subject: string;
  type: string;
  /** Server ids already written back; absent for a request never sent. */
  sent?: { messageId: number; trackingId: number };
  /** Photos of the request, each either already uploaded or not. */
  photos?: { uri: string; uploaded: boolean }[];
};

export const requestOf = (over: Partial<NewMessage> & { type: string }): NewMessage => ({
  subject: 'جمع آوری زباله',
  fullname: 'مینا رضایی',
  tel: '05132223344',
  mobile: '09121234567',
  gender: 'key0',
  note: '',
  address: 'خیابان امام، کوچه ۱۲',
  geom: ' ',
  CitAddress: '',
  CitEducation: over.type === '136' ? '0' : '1',
  citGender: 0,
  CitAge: 0,
  Username: '',
  RequestType: 1,
  Group: 0,
  SubGroup: 0,
  Mellicode: '',
  ...over,
});

/** Stores the cases in order (the first gets did 1) and returns their dids. */
export async function storeCases(cases: readonly StoredCase[]): Promise<number[]> {
  const dids: number[] = [];
  for (const { sent, photos, ...fields } of cases) {
    const did = await AddMyMessage(requestOf(fields));
    for (const [index, photo] of (photos ?? []).entries()) {
      const id = await AddMyMessagePhoto({
        did,
        Uri: photo.uri,
        filename: `${did}-${index}.jpg`,
        Data: testPhoto(`${did}-${index}`),
      });
      if (photo.uploaded) await UpdateMyMessagePhotoSend(did, id);
    }
    if (sent !== undefined) await UpdateMyMessageSend(did, sent.messageId, sent.trackingId);
    dids.push(did);
  }
  return dids;
}

type ServerWithRequests = { db: Pick<RequestDatabase, 'addRequest'> };

/**
 * Requests the server really holds, stored on the phone as sent, in order; returns each one's
 * `did` and tracking code.
 */
export async function storeSentCases(
  server: ServerWithRequests,
  cases: readonly (Omit<StoredCase, 'sent'> & { type: Channel })[],
): Promise<{ did: number; code: number }[]> {
  const stored: { did: number; code: number }[] = [];
  for (const [index, { type, subject }] of cases.entries()) {
    const sent = await server.db.addRequest({
      channel: type,
      subGroupTitle: subject,
      note: '',
      address: 'الف',
      body: JSON.stringify({ index, subject }),
    });
    const [did] = await storeCases([{ ...cases[index], sent }]);
    stored.push({ did, code: sent.trackingId });
  }
  return stored;
}

// Plain records passed in and out of the store. Everything the store returns is a copy.
import type { MapPoint } from '../sharedTypes';

/** The map point of a request, or the one-space text when no point was chosen. */
export type Geom = MapPoint | ' ';

export type ProfileRecord = {
  DevId: string;
  fullname: string;
  tel: string;
  mobile: string;
  email: string;
  gender: string;
  sendToServer: number;
  Mellicode: string;
  isAuthorized: number;
  Address: string;
};

/** What `ReadProfile` returns: the profile without `sendToServer`. */
export type StoredProfile = Omit<ProfileRecord, 'sendToServer'>;

export type MessageRecord = {
  did: number;
  subject: string;
  fullname: string;
  tel: string;
  mobile: string;
  gender: string;
  note: string;
  address: string;
  geom: Geom;
  tarckingId: number;
  messageId: number;
  voice: string;
  type: string;
  CitAddress: string;
  CitEducation: string;
  citGender: number;
  CitAge: number;
  Username: string;
  RequestType: number;
  Group: number;
  SubGroup: number;
  Mellicode: string;
};

/** What a form gives `AddMyMessage`; the store assigns the rest. */
export type NewMessage = Omit<MessageRecord, 'did' | 'tarckingId' | 'messageId' | 'voice'>;

export type NewPhoto = { did: number; Uri: string; filename: string; Data: string };

export type PhotoRecord = { filename: string; id: number; Data: string; uri: string; did: number };

/** A photo as a screen shows it: where its file is, without its data. */
export type PhotoShown = Pick<PhotoRecord, 'id' | 'uri'>;

/** A photo as a form hands it over with its request, before either has an id. */
export type NewPhotoData = Omit<NewPhoto, 'did'>;

/** What storing a request with its photos gave them: the request's `did` and the photo ids in list order. */
export type StoredRequest = { did: number; photoIds: number[] };

/**
 * Where a request or a photo stands: waiting to reach the server (never sent, or its last try
 * failed in a way worth trying again), sent, or refused by the server for good.
 */
export type SendState = 'waiting' | 'sent' | 'refused';

/** The outbox's view of one stored request; `reason` is the server's refusal, else empty. */
export type MessageSendState = { did: number; state: SendState; reason: string };

/**
 * A request as the own-requests list holds it: what its item draws and what the resend and the
 * upload of left photos need, with where it stands.
 */
export type ListedRequest = Pick<MessageRecord, 'did' | 'subject' | 'type' | 'address' | 'tarckingId' | 'messageId'> & {
  state: SendState;
};

/**
 * A request as the outbox sends it, with its send key, and the server request it backs when it is
 * another citizen's that this phone supports.
 */
export type MessageForSend = {
  message: MessageRecord;
  state: SendState;
  reason: string;
  sendKey: string;
  supportOf?: number;
};

export type PhotoSendState = { id: number; state: SendState; reason: string };

/** What the outbox still has to deliver: requests not sent yet, and sent ones with photos left. */
export type OutboxWork = {
  unsent: { did: number; type: string }[];
  photosLeft: { did: number; type: string; messageId: number; tarckingId: number }[];
};

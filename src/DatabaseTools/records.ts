// Plain records passed in and out of the store. Everything the store returns is a copy.
import type { MapPoint } from '../app/ParamList';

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

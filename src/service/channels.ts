// The three channels' submission bodies and endpoints on the request server.
import {
  CompanyId,
  CONEECTTYPE,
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
import type { NewMessage, PhotoRecord } from '../DatabaseTools/records';
import { pointText } from './wkt';

export type Channel = '137' | '1888' | '136';

/** A request to send: a stored record, or what its form stored together with the `did` it got. */
export type OutgoingMessage = NewMessage & { did: number };

type SubmissionBody = Record<string, string | number | boolean>;

// Members in the order the server's tables list them.
export const submissionBodies: Record<Channel, (m: NewMessage) => SubmissionBody> = {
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

export const endpoints: Record<Channel, { save: string; image: string; tracking: string }> = {
  '137': { save: saveApi, image: saveImageApi, tracking: trackingApi },
  '1888': { save: saveApi1888, image: saveImageApi1888, tracking: trackingApi1888 },
  '136': { save: saveApi136, image: saveImageApi136, tracking: trackingApi136 },
};

export const isChannel = (type: string): type is Channel => type in endpoints;

/** The body of one photo upload, the same for every channel. */
export const uploadBody = (photo: PhotoRecord, messageId: number, trackingId: number) => ({
  Id: 0,
  MessageId: messageId,
  TrackingId: trackingId,
  COMPID: CompanyId,
  Data: photo.Data,
  Filename: photo.filename,
});

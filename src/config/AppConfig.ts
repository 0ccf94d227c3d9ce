// Every setting of the app in one place. Values are fixed at build time (see buildSettings.ts).
import { BuildSettings } from './buildSettings';

export { Subjects, Groups1888, SubGroup188, SubGroup136 } from './referenceTables';
export type { Subject, Group1888, SubGroupRow } from './referenceTables';
export { AboutNote, PrivacyTitle, PrivacyNote } from './texts';

// Server identity and paging.
export const CONEECTTYPE = 6;
export const CompanyId = 94;
export const CountPerPage = 10;
export const UseSSO: boolean = BuildSettings.useSSO;
/** Each send carries its request's key, so the server can store it once however often it comes. */
export const SendIdempotencyKeys: boolean = BuildSettings.idempotencyKeys;

// Endpoints, all on one base address.
export const ServerBaseUrl = BuildSettings.serverBaseUrl.replace(/\/+$/, '');
const endpoint = (path: string) => ServerBaseUrl + path;

export const saveApi = endpoint('/api/message');
export const saveImageApi = endpoint('/api/Attachments');
export const trackingApi = endpoint('/api/Tracking');
export const lastMessageApi = endpoint('/api/message');
export const saveApi1888 = endpoint('/api/message1888');
export const saveImageApi1888 = endpoint('/api/Attachments1888');
export const trackingApi1888 = endpoint('/api/Tracking1888');
export const saveApi136 = endpoint('/api/message136');
export const saveImageApi136 = endpoint('/api/Attachments136');
export const trackingApi136 = endpoint('/api/Tracking136');
/** Open requests near a point, on the server's read interface for the city's systems. */
export const nearbyApi = endpoint('/open311/v2/requests.json');
/** Backing a request already made instead of sending it again. */
export const supportApi = endpoint('/api/support');
/** How near, in metres, and how many open requests of the same subject the form shows. */
export const NearbyRadiusM = 200;
export const NearbyCount = 5;

/** Outside sample service asked once at start; its answer is only logged. */
export const SampleServiceUrl = BuildSettings.sampleServiceUrl.replace(/\/+$/, '') + '/public/v2/users';

// Map defaults: the centre of the town.
export const LATITUDE = 36.2972;
export const LONGITUDE = 59.6067;
export const LATITUDEDELTA = 0.01;
export const LONGITUDEDELTA = 0.01;
export const MapTileUrl = BuildSettings.tileUrl;

// Single sign-on.
export const SSOIssuer = BuildSettings.ssoIssuer.replace(/\/+$/, '');
export const SSOAuthorizationEndpoint = SSOIssuer + '/openidauthorize';
export const SSOTokenEndpoint = SSOIssuer + '/api/v1/oauth/token';
export const SSOClientId = BuildSettings.ssoClientId;
export const SSORedirectUri = BuildSettings.ssoRedirectUri;
export const SSOScopes = ['openid', 'profile', 'phone', 'email'] as const;
/** The claims request: nothing in the user-info answer, eight voluntary claims in the ID token. */
export const SSOClaims =
  '{"userinfo":{},"id_token":{"citMobile":null,"citTel":null,"citNationalcode":null,"citGender":null,"citEmail":null,"citName":null,"citFamily":null,"address":null}}';

// Local tables. A schema lists the table's fields in order with their stored kind;
// every field is required.
export type FieldKind = 'int' | 'string' | 'bool';
export type TableSchema = { readonly name: string; readonly properties: Readonly<Record<string, FieldKind>> };

export const ProfileTName = 'ProfileDB';
export const ProfileSchema = {
  name: ProfileTName,
  properties: {
    DevId: 'string',
    fullname: 'string',
    tel: 'string',
    mobile: 'string',
    email: 'string',
    gender: 'string',
    sendToServer: 'int',
    Mellicode: 'string',
    isAuthorized: 'int',
    Address: 'string',
  },
} as const satisfies TableSchema;

export const MyMessageTName = 'MyMessageDB';
export const MyMessageSchema = {
  name: MyMessageTName,
  properties: {
    did: 'int',
    subject: 'string',
    fullname: 'string',
    tel: 'string',
    mobile: 'string',
    gender: 'string',
    note: 'string',
    address: 'string',
    geom: 'string',
    tarckingId: 'int',
    messageId: 'int',
    voice: 'string',
    type: 'string',
    CitAddress: 'string',
    CitEducation: 'string',
    citGender: 'int',
    CitAge: 'int',
    Username: 'string',
    RequestType: 'int',
    Group: 'int',
    SubGroup: 'int',
    Mellicode: 'string',
  },
} as const satisfies TableSchema;

export const MyMessagePhotoTName = 'MyMessagePhotoDB';
export const MyMessagePhotoSchema = {
  name: MyMessagePhotoTName,
  properties: {
    did: 'int',
    id: 'int',
    Data: 'string',
    uri: 'string',
    filename: 'string',
    isSend: 'bool',
  },
} as const satisfies TableSchema;

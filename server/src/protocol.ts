// What the app may send: every member required, of its exact JSON type, and nothing else.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
// Whole numbers beyond the safe range would be stored other than sent.
const whole = { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;
const serverId = { ...whole, minimum: 1 } as const;

const common = {
  Note: text(4000),
  Address: text(1000),
  Region: whole,
  Area: whole,
  Sector: whole,
  CitName: text(200),
  Mobile: text(20),
  Tel: text(20),
  Email: text(200),
  Point: text(100),
  ConnectType: whole,
  CompId: whole,
} as const;

const objectOf = (properties: Record<string, object>) =>
  ({
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  }) as const;

export const submissionSchemas = {
  '137': objectOf(common),
  '1888': objectOf({
    ...common,
    CitAddress: text(1000),
    CitEducation: text(10),
    citGender: whole,
    CitAge: whole,
    Username: text(200),
    RequestType: { ...whole, enum: [1, 2] },
    Group: whole,
    SubGroup: whole,
    Mellicode: text(20),
  }),
  '136': objectOf({
    ...common,
    Username: text(200),
    citGender: whole,
    RequestType: whole,
    Group: whole,
    SubGroup: whole,
    Send: { type: 'boolean' },
  }),
} as const;

export const attachmentSchema = objectOf({
  Id: { type: 'integer', const: 0 },
  MessageId: serverId,
  TrackingId: serverId,
  COMPID: whole,
  // Checked by `isPhotoData` (validation.ts): Base64 of a JPEG or PNG photo, its size included.
  Data: { type: 'string', photoData: true },
  Filename: text(255),
});

export type CommonSubmission = {
  Note: string;
  Address: string;
  Point: string;
  CompId: number;
};

export type Submission = CommonSubmission & { Group?: number; SubGroup?: number };

export type Attachment = {
  Id: number;
  MessageId: number;
  TrackingId: number;
  COMPID: number;
  Data: string;
  Filename: string;
};

const decimal = '(-?\\d{1,3}(?:\\.\\d+)?)';
const pointPattern = new RegExp(`^POINT\\(${decimal} ${decimal}\\)$`);

/** Whether a submission's `Point` is empty or a WKT point, longitude first, in plain decimals. */
export function isValidPoint(point: string): boolean {
  if (point === '') return true;
  const match = pointPattern.exec(point);
  if (match === null) return false;
  const longitude = Number(match[1]);
  const latitude = Number(match[2]);
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90;
}

/** A paging value of the recent-requests query: decimal digits only. */
export const pagingValue = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined;

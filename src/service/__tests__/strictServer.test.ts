// What the app sends, as its client builds it, passes the server's strict checks and its default
// limits: awkward but possible texts, map points and photos, on all three channels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTestServer, testPhoto, type TestServer } from '../../../server/testing';
import { DefaultRateLimits } from '../../../server/src/limits';
import {
  AddMyMessage,
  AddMyMessagePhoto,
  FindMyMessage,
  GetMyMessagePhoto,
  type NewMessage,
} from '../../DatabaseTools';
import { sampleRequest } from '../../DatabaseTools/testing';
import {
  SendMessage,
  SendMessage136,
  SendMessage1888,
  TrackingMessage,
  TrackingMessage136,
  TrackingMessage1888,
} from '..';

let server: TestServer;

// One server serves the whole file, so all 18 cases (three channels by six texts) draw on the same
// default limits: 18 submissions, 18 uploads and 18 look-ups have to fit in them together.
beforeAll(async () => {
  server = await startTestServer({ rateLimits: DefaultRateLimits });
});

afterAll(async () => {
  await server.close();
});

// Texts a citizen can type: joiners, emoji, line breaks, quotes, backslashes, control characters
// pasted in, the longest description the server keeps.
const texts = [
  ['joiners, quotation marks and Persian digits', 'نیم‌فاصله و «گیومه» و ۱۲۳'],
  ['emoji sequences', 'چاله 🕳️ بزرگ 👨‍👩‍👧 کنار پل'],
  ['line breaks and tabs', 'خط اول\nخط دوم\r\n\tتورفته'],
  ['quotes, a backslash and markup', 'نقل "قول" و \\ بک‌اسلش و </script>'],
  ['control characters', 'نویسهٔ کنترلی \u0001 و \u001f و \u2028'],
  ['a long description', 'ب'.repeat(3990)],
] as const;

/**
 * Besides an ordinary point: more decimals than a map shows, a latitude that JavaScript prints as
 * -1e-7, and a zero latitude on the edge longitude of -180.
 */
const geoms = [
  { latitude: 36.2972, longitude: 59.6067 },
  { latitude: 35.123456789012345, longitude: 51.00000000000001 },
  { latitude: -0.0000001, longitude: 179.9999999 },
  { latitude: 0, longitude: -180 },
];

/**
 * The path starts from this directory, so the working directory of the run does not matter.
 */
const fixturePhoto = (name: string) => readFileSync(join(__dirname, '../../../e2e/fixtures', name)).toString('base64');
const photos = [testPhoto('چاله'), fixturePhoto('street-wide.png'), fixturePhoto('tree-tall.png')];

/**
 * Each `form` is spread over the sample request, so its members win: channel 136 goes out with an
 * empty name and phone numbers, while 137 keeps what the sample gives.
 */
const channels = {
  '137': { send: SendMessage, track: TrackingMessage, form: {} },
  '1888': {
    send: SendMessage1888,
    track: TrackingMessage1888,
    form: { type: '1888', Group: 11, SubGroup: 113, Mellicode: '0012345678', RequestType: 2 },
  },
  '136': {
    send: SendMessage136,
    track: TrackingMessage136,
    form: { type: '136', Group: 1, SubGroup: 2, fullname: '', mobile: '', tel: '' },
  },
} as const;

// Entries hand over each `form` by reference, which the comparison with `channels['137'].form`
// below needs; a copied object would give channel 137 the blank point too.
describe.each(Object.entries(channels))('channel %s', (_channel, { send, track, form }) => {
  // Only the label and the index are passed, which keeps the awkward text itself out of the test's
  // title.
  test.each(texts.map(([label], n) => [label, n] as const))(
    'a request with %s is sent, its photos uploaded and its code tracked',
    async (_label, n) => {
      // The address borrows the next text, wrapping at the end, cut to 1000 characters: case 4
      // gets the long description shortened, case 5 gets text 0. Points wrap after four, so cases
      // 4 and 5 reuse points 0 and 1.
      const message: NewMessage = {
        ...sampleRequest({ tel: '38001234' }),
        ...form,
        note: texts[n][1],
        address: texts[(n + 1) % texts.length][1].slice(0, 1000),
        geom: form === channels['137'].form ? geoms[n % geoms.length] : ' ',
      };
      const did = await AddMyMessage(message);
      await AddMyMessagePhoto({ did, Uri: `file:///p/${did}.jpg`, filename: `عکس ${did}.jpg`, Data: photos[n % 3] });
      expect(await send(did)).toBe('sent');
      const { messageId, tarckingId } = (await FindMyMessage(did))!;
      expect(await GetMyMessagePhoto(did)).toEqual([]);
      // The server must hold exactly one photo, with the very base64 text that was stored on the
      // phone.
      expect((await server.db.attachments(messageId)).map((photo) => photo.data)).toEqual([photos[n % 3]]);
      expect(await track(String(tarckingId))).toMatchObject({ note: message.note });
    },
  );
});

// A reference server with its staff console on the engine under test, a clock the test sets,
// and the ways a test sends citizens' requests, makes signed-in staff and reads a citizen's tracking.
import { testStorage, type TestStorage } from '../testing';
import { buildServer, type ReferenceServer } from '../src/app';
import { createAccount } from '../src/staffConsole/accounts';
import type { StaffConsoleOptions } from '../src/staffConsole/plugin';
import type { Role } from '../src/staffConsole/roles';
import { submissions } from './fixtures';
import { StaffClient } from './staffClient';

/**
 * Both halves of account() use it, creating the account and then signing in, so a test can sign in
 * again by name with this one value.
 */
export const Password = 'a long enough secret';
/**
 * Given to the server and to createAccount alike, so making and checking passwords both stay
 * quick.
 */
export const Cheap = { N: 1024, r: 8, p: 1 };
export const Png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The app's own submissions, with citizens of their own so that searches tell them apart.
export const bodies = {
  '137': submissions['137'],
  '1888': { ...submissions['1888'], Mobile: '09157654321' },
  '136': { ...submissions['136'], Note: 'گزارش تخلف در واحد', CitName: 'بازگو کننده', Mobile: '09150000000' },
};
export type Channel = keyof typeof bodies;
/**
 * Object.keys returns plain strings, hence the cast. Integer-like keys come in ascending order, so
 * this is 136, 137, 1888 and not the order written above.
 */
export const Channels = Object.keys(bodies) as Channel[];
const messagePath = { '137': '/api/message', '1888': '/api/message1888', '136': '/api/message136' };
const photoPath = { '137': '/api/Attachments', '1888': '/api/Attachments1888', '136': '/api/Attachments136' };
const trackingPath = { '137': '/api/Tracking', '1888': '/api/Tracking1888', '136': '/api/Tracking136' };

/**
 * Filled by start() and emptied of its resources by the hook below, so tests need not close what
 * they start.
 */
const open: { server: ReferenceServer; storage: TestStorage }[] = [];

// Runs in whichever test file imports this module. Each server closes before its storage is
// dropped, so no storage goes while its server still uses it.
afterAll(async () => {
  for (const { server, storage } of open) {
    await server.close();
    await storage.drop();
  }
});

export type Sent = { messageId: number; trackingId: number; photoId: number };

export async function start(
  settings: Partial<Pick<StaffConsoleOptions, 'sessionLifetimeMs' | 'signInDelay' | 'secureCookies'>> = {},
) {
  const storage = await testStorage();
  // The server reads clock.now at each call through this object. A test moves time by assigning
  // clock.now; a copied Date would not reach the server.
  const clock = { now: new Date('2026-03-01T08:00:00Z') };
  // settings is spread first, so the cheap password cost and the test clock cannot be overridden
  // by it.
  const server = await buildServer({
    dataDir: storage.dataDir,
    database: storage.database,
    staff: { ...settings, passwordCost: Cheap, now: () => clock.now },
  });
  open.push({ server, storage });
  const { app, sql } = server;

  // Sends the message, then a photo tied to it by the two ids in the first answer. Fields in
  // changes replace those of the channel's body, as in submit('137', { Mobile: '0915' }).
  const submit = async (channel: Channel, changes: Record<string, unknown> = {}): Promise<Sent> => {
    const answer = await app.inject({
      method: 'POST',
      url: messagePath[channel],
      payload: { ...bodies[channel], ...changes },
    });
    expect(answer.statusCode).toBe(200);
    const { messageId, trackingId } = answer.json() as { messageId: number; trackingId: number };
    const photo = await app.inject({
      method: 'POST',
      url: photoPath[channel],
      payload: { Id: 0, MessageId: messageId, TrackingId: trackingId, COMPID: 94, Data: Png, Filename: 'photo.png' },
    });
    return { messageId, trackingId, photoId: (photo.json() as { id: number }).id };
  };

  // The account is written straight to the database at the clock's present time, then signed in
  // through the app, so the returned client already holds a session.
  const account = async (name: string, role: Role) => {
    await createAccount(sql, { name, role, password: Password }, 'test', clock.now, Cheap);
    const client = new StaffClient(app);
    const signedIn = await client.signIn(name, Password);
    // Success is a redirect, so a 303 is expected here; any other status stops the test before it
    // uses a client that is not signed in.
    expect(signedIn.statusCode).toBe(303);
    return client;
  };

  // code is the trackingId from submit(). The answer is parsed as JSON, so an empty body throws
  // here.
  const tracking = async (channel: Channel, code: number) =>
    (await app.inject({ method: 'GET', url: `${trackingPath[channel]}/${code}/94` })).json() as { response: string };

  return { server, app, sql, clock, submit, account, tracking, storage };
}

// Other systems of the city send city-service requests through Open311 with a registered key:
// they land as the app's do (channel 137, the staff queue, the read side), keys are kept as
// digests, and a repeat under one Idempotency-Key is stored once.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { Subjects } from '../../src/config/referenceTables';
import { buildServer, type ReferenceServer } from '../src/app';
import { addClient } from '../src/open311Clients';
import { createAccount } from '../src/staffConsole/accounts';
import { serverCommand, testStorage, type TestStorage } from '../testing';
import { StaffClient } from './staffClient';

/**
 * Cost parameters for scrypt, kept far below what real passwords need so that creating an account
 * and signing in take little time in the tests.
 */
const Cheap = { N: 1024, r: 8, p: 1 };

let server: ReferenceServer;
let storage: TestStorage;
/**
 * The key in plain text as addClient returned it. The database keeps only its digest, so it cannot
 * be read back from there later.
 */
let apiKey: string;

beforeAll(async () => {
  storage = await testStorage();
  server = await buildServer({
    dataDir: storage.dataDir,
    database: storage.database,
    staff: { passwordCost: Cheap },
  });
  // addClient gives undefined for a name already registered. The storage is new here, so the name
  // is free and the assertion holds.
  apiKey = (await addClient(server.sql, 'roads-office'))!;
});

afterAll(async () => {
  await server.close();
  await storage.drop();
});

/**
 * Found by its title, so that the service code used in the tests follows the reference table.
 */
const bridge = Subjects.find((subject) => subject.groupTitle === 'ترمیم پل')!;

/**
 * All values are text because they are sent as a form. The api_key is empty on purpose: a test
 * that forgets to set it is refused with 403 instead of passing by chance.
 */
const valid = {
  api_key: '',
  service_code: String(bridge.groupId),
  lat: '36.2972',
  long: '59.6067',
  description: 'نرده پل شکسته است',
  media_url: 'https://photos.example.org/bridge.jpg',
  first_name: 'مریم',
  last_name: 'احمدی',
  phone: '09151234567',
  email: 'maryam@example.org',
};

const form = (members: Record<string, string>) => new URLSearchParams(members).toString();

/**
 * inject hands the request to the app without opening a port, so this server never has to listen.
 */
const post = (members: Record<string, string>, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/open311/v2/requests.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(members),
  });

/**
 * Counts the stored requests. Tests compare it before and after a call, so the number itself does
 * not matter.
 */
const stored = async () => (await server.db.counts()).requests;

describe('a request from a registered client', () => {
  test('is answered with its id as GeoReport gives it, and is read back with its place', async () => {
    const answer = await post({ ...valid, api_key: apiKey });
    expect(answer.statusCode).toBe(200);
    const [created] = answer.json() as { service_request_id: string }[];
    // The new id cannot be known beforehand and is taken from the answer; the rest is compared
    // exactly, with no further members allowed.
    expect(answer.json()).toEqual([
      { service_request_id: created.service_request_id, service_notice: '', account_id: null },
    ]);

    const read = await server.app.inject(`/open311/v2/requests/${created.service_request_id}.json`);
    expect(read.json()).toEqual([
      expect.objectContaining({
        service_request_id: created.service_request_id,
        service_code: valid.service_code,
        service_name: 'ترمیم پل',
        description: valid.description,
        status: 'open',
        lat: 36.2972,
        long: 59.6067,
      }),
    ]);
    expect(read.body).not.toContain('09151234567');
    const listed = await server.app.inject('/open311/v2/requests.json');
    // Looks for the id among others, since the tests of this file share one storage.
    expect((listed.json() as { service_request_id: string }[]).map((r) => r.service_request_id)).toContain(
      created.service_request_id,
    );
  });

  test('reaches the staff queue of city-service requests with its contact', async () => {
    const answer = await post({ ...valid, api_key: apiKey, description: 'چاله بزرگ کنار پل' });
    const [{ service_request_id: id }] = answer.json() as { service_request_id: string }[];
    // Uses the same cheap cost as the server was built with.
    await createAccount(
      server.sql,
      { name: 'operator', role: 'operator', password: 'a long password 1' },
      'test',
      new Date(),
      Cheap,
    );
    const staff = new StaffClient(server.app);
    expect((await staff.signIn('operator', 'a long password 1')).statusCode).toBe(303);
    expect((await staff.get('/staff/queue/137')).body).toContain('چاله بزرگ کنار پل');
    const page = await staff.get(`/staff/requests/${id}`);
    // The staff page shows first_name and last_name as one name. The phone number appears here
    // although the public read side leaves it out.
    expect(page.body).toContain('مریم احمدی');
    expect(page.body).toContain('09151234567');
  });

  test('may come as JSON, and with an address instead of a place', async () => {
    // Takes lat and long out of the copy, so they are absent from the request and not sent as
    // empty text.
    const { lat: _lat, long: _long, ...withoutPlace } = valid;
    // An object as payload is sent as JSON, where the post helper sends a form.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/open311/v2/requests.json',
      payload: { ...withoutPlace, api_key: apiKey, address_string: 'خیابان امام رضا' },
    });
    expect(answer.statusCode).toBe(200);
    const [{ service_request_id: id }] = answer.json() as { service_request_id: string }[];
    const read = (await server.app.inject(`/open311/v2/requests/${id}.json`)).json() as Record<string, unknown>[];
    expect(read[0]).toEqual(expect.objectContaining({ address: 'خیابان امام رضا', lat: null, long: null }));
  });
});

describe('refused requests store nothing', () => {
  // Each row changes one thing in a valid request, so the refusal can be traced to it. The pattern
  // checks that the description names the member at fault, which a client needs in order to
  // correct its call.
  test.each([
    ['a wrong key', { api_key: 'not-a-key' }, 403, /api_key/],
    ['no key', { api_key: '' }, 403, /api_key/],
    ['a latitude off the map', { lat: '91' }, 400, /lat and long/],
    ['a longitude that is no number', { long: 'east' }, 400, /lat and long/],
    ['a latitude without a longitude', { long: '' }, 400, /go together/],
    ['neither a place nor an address', { lat: '', long: '' }, 400, /address_string/],
    ['an unknown service_code', { service_code: '99999' }, 400, /service_code 99999/],
    ['no service_code', { service_code: '' }, 400, /service_code is required/],
    ['a media_url that is no web address', { media_url: 'javascript:alert(1)' }, 400, /media_url/],
    ['another jurisdiction', { jurisdiction_id: '7' }, 404, /jurisdiction_id/],
  ])('%s', async (_case, changes: Record<string, string>, status, description) => {
    const before = await stored();
    // Uses ?? and not ||, because the row without a key gives an empty text: || would replace it
    // with the registered key and the request would be accepted.
    const key = changes.api_key ?? apiKey;
    const answer = await post({ ...valid, ...changes, api_key: key });
    expect(answer.statusCode).toBe(status);
    const [error] = answer.json() as { code: number; description: string }[];
    expect(error.code).toBe(status);
    expect(error.description).toMatch(description);
    expect(await stored()).toBe(before);
  });
});

describe('Idempotency-Key', () => {
  test('a repeat gets the first answer and stores nothing more; another body under it is refused', async () => {
    // The quotation marks inside the text are part of the header's value.
    const headers = { 'idempotency-key': '"open311-repeat-1"' };
    const first = await post({ ...valid, api_key: apiKey }, headers);
    // Counted after the first request has been stored, so neither the repeat nor the altered body
    // may raise it.
    const before = await stored();
    const repeat = await post({ ...valid, api_key: apiKey }, headers);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect(await stored()).toBe(before);

    // Only the description differs. The key is bound to the body it first came with, so this is
    // refused with 422 instead of being given the first answer.
    const other = await post({ ...valid, api_key: apiKey, description: 'چیز دیگری' }, headers);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual([{ code: 422, description: expect.stringMatching(/another body/) }]);
    expect(await stored()).toBe(before);
  });

  // The bodies are the same apart from the api_key, so different ids show that the Idempotency-Key
  // is looked up per client.
  test("is one client's own: another client's same key is a request of its own", async () => {
    const otherKey = (await addClient(server.sql, 'parks-office'))!;
    const headers = { 'idempotency-key': 'shared-key-1' };
    const mine = await post({ ...valid, api_key: apiKey }, headers);
    const theirs = await post({ ...valid, api_key: otherKey }, headers);
    expect(theirs.json()).not.toEqual(mine.json());
  });
});

describe('clients', () => {
  test('staff.ts add-client shows a key once, which then sends requests', async () => {
    // Runs the command as a process of its own on the storage this server has open. The storage's
    // variables are spread last so that they win over those of the environment, and a failing exit
    // code rejects the promise and the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [...serverCommand('staff'), 'add-client', '--data', storage.dataDir, 'waste-office'],
      { env: { ...process.env, ...storage.env } },
    );
    // The key is the last line the command prints; a line printed after it would break this.
    const key = stdout.trim().split('\n').at(-1)!;
    // The running server accepts the new key at once, without a restart.
    expect((await post({ ...valid, api_key: key })).statusCode).toBe(200);
  });

  test('a name is registered once, and only the digest of its key is kept', async () => {
    // The name was taken in beforeAll. A second registration gives undefined and leaves the first
    // key valid.
    expect(await addClient(server.sql, 'roads-office')).toBeUndefined();
    const rows = await server.sql.all<Record<string, unknown>>('SELECT * FROM open311_clients');
    // All columns are read and searched as one text, so the key would be found in whichever of
    // them it was kept.
    expect(JSON.stringify(rows)).not.toContain(apiKey);
  });
});

describe('service definitions', () => {
  test('every service asks for no attributes beyond the GeoReport members; an unknown one is 404', async () => {
    const known = await server.app.inject(`/open311/v2/services/${valid.service_code}.json`);
    // With metadata false in the list of services, the definition of a known service is just its
    // code and an empty list.
    expect(known.json()).toEqual({ service_code: valid.service_code, attributes: [] });
    const unknown = await server.app.inject('/open311/v2/services/99999.json');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual([{ code: 404, description: expect.any(String) }]);
  });
});

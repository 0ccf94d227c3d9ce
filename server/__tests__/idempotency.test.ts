// Idempotency keys at the reference server: repeats answered from what was kept, other bodies and
// unfinished claims refused, photo keys checked against their request's key, keys kept in the
// database for a week and shared by servers on the same database.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { headerValue } from '../../src/config/sendKeys';
import { buildServer, type ReferenceServer, type ServerOptions } from '../src/app';
import { testPhoto } from '../testing';
import { IdempotencyKeys, KeepKeysMs, StaleClaimMs } from '../src/idempotency';
import { sqliteFiles } from '../src/sql/open';
import { openSqlite } from '../src/sql/sqlite';
import { photoKey, sha256, submissions } from './fixtures';

const folders: string[] = [];
const servers: ReferenceServer[] = [];

/**
 * Starts a server on a temporary folder of its own, or on `options.dataDir` when a test wants a
 * second server or a restart on the same data. Each server and folder is noted for afterAll, so a
 * test that fails midway still leaves nothing running.
 */
async function start(options: Partial<ServerOptions> = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvessa-keys-test-'));
  folders.push(dataDir);
  const server = await buildServer({ control: true, ...options, dataDir });
  servers.push(server);
  return { server, url: await server.listen(0), dataDir, control: server.control! };
}

afterAll(async () => {
  // Servers close before their folders are removed. Some tests have closed theirs already, and a
  // failed close must not stop the loop. A folder can be listed twice, which `force` allows.
  for (const server of servers) await server.close().catch(() => undefined);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const submission = { ...submissions['137'], Point: '' };

/**
 * The key goes into the header exactly as given, so callers write the quotes themselves or use
 * headerValue. An answer without a body gives an undefined `json`, since JSON.parse would throw on
 * empty text.
 */
async function post(url: string, body: unknown, key?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    text,
    json: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

const upload = (ids: { messageId: number; trackingId: number }, filename: string) => ({
  Id: 0,
  MessageId: ids.messageId,
  TrackingId: ids.trackingId,
  COMPID: 94,
  Data: testPhoto(filename),
  Filename: filename,
});

/**
 * The tests that share this server find requests left by earlier ones, so they compare counts
 * taken before and after. They also use keys of their own, as a key used by another test would
 * bring back that test's answer.
 */
let main: Awaited<ReturnType<typeof start>>;
beforeAll(async () => {
  main = await start();
});
beforeEach(() => main.control.reset());

const counts = () => main.server.db.counts();

describe('submissions with a key', () => {
  test('a repeat with the same body gets the first answer and stores nothing', async () => {
    const before = await counts();
    const first = await post(`${main.url}/api/message`, submission, headerValue('k-repeat'));
    const again = await post(`${main.url}/api/message`, submission, headerValue('k-repeat'));
    const bare = await post(`${main.url}/api/message`, submission, 'k-repeat');
    expect(first.status).toBe(200);
    expect([again.status, again.json, bare.json]).toEqual([200, first.json, first.json]);
    expect((await counts()).requests).toBe(before.requests + 1);
  });

  test('the same key on another path is another key', async () => {
    const before = await counts();
    await post(`${main.url}/api/message`, submission, '"k-path"');
    // The body differs from the first one, so if keys were not told apart by path, this would be
    // refused with 422 as the same key with another body.
    await post(
      `${main.url}/api/message136`,
      { ...submission, Region: 1, Username: '', citGender: 0, RequestType: 1, Group: 1, SubGroup: 2, Send: true },
      '"k-path"',
    );
    expect((await counts()).requests).toBe(before.requests + 2);
  });

  test.each([
    ['another body', () => ({ ...submission, Note: 'دیگر' }), 422],
    ['an invalid key', () => submission, 400],
  ])('%s is refused and stores nothing', async (_name, body, status) => {
    // Ties the key to its first body, so that the changed Note counts as another body. The counts
    // are taken after this, because it may itself store a request.
    await post(`${main.url}/api/message`, submission, '"k-other"');
    const before = await counts();
    const key = status === 400 ? '"bad key with spaces"' : '"k-other"';
    const refused = await post(`${main.url}/api/message`, body(), key);
    expect(refused.status).toBe(status);
    expect(refused.json).toMatchObject({ statusCode: status, message: expect.any(String) });
    expect(await counts()).toEqual(before);
  });

  test('a claim answers first, in progress until answered, then the kept answer', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvessa-keys-unit-'));
    folders.push(folder);
    const sql = openSqlite(join(folder, 'keys.sqlite'));
    const keys = await IdempotencyKeys.open(sql);
    // Three claims are made with nothing completed in between: the first may go ahead, the second
    // finds it in progress, and another body is refused even before there is an answer.
    expect(await keys.claim('/p', 'k', 'body')).toEqual({ kind: 'first' });
    expect(await keys.claim('/p', 'k', 'body')).toEqual({ kind: 'in progress' });
    expect(await keys.claim('/p', 'k', 'other')).toEqual({ kind: 'other body' });
    // The 5 ties the key to a request id; requestKeyDigest below finds the key's digest by the
    // path and that id.
    await keys.complete('/p', 'k', { status: 200, body: '{"id":1}' }, 5);
    expect(await keys.claim('/p', 'k', 'body')).toEqual({ kind: 'repeat', answer: { status: 200, body: '{"id":1}' } });
    expect(await keys.requestKeyDigest('/p', 5)).toBe(sha256('k'));
    await sql.close();
  });

  test('an answer lost after the request was stored is given again to the repeat', async () => {
    // With `times: 1` only one answer is dropped, so the repeat gets through. The fetch rejects
    // because the connection brings no answer, though the request has been stored.
    main.control.setFaults([{ kind: 'dropAnswer', path: '/api/message', times: 1 }]);
    const before = await counts();
    await expect(post(`${main.url}/api/message`, submission, '"k-lost"')).rejects.toThrow();
    expect((await counts()).requests).toBe(before.requests + 1);
    const again = await post(`${main.url}/api/message`, submission, '"k-lost"');
    expect(again.status).toBe(200);
    expect((await counts()).requests).toBe(before.requests + 1);
    const [stored] = await main.server.db.latest(1);
    expect(again.json).toEqual({ messageId: stored.messageId, trackingId: stored.trackingId });
  });

  test('a request the handler refused keeps no answer: the repeat is handled anew', async () => {
    const before = await counts();
    const refused = await post(`${main.url}/api/message`, { ...submission, CompId: 1 }, '"k-refused"');
    expect(refused.status).toBe(400);
    // A 400 again and not 409: the refusal must not leave the key claimed, or the repeat would be
    // told that the first is still in progress.
    expect((await post(`${main.url}/api/message`, { ...submission, CompId: 1 }, '"k-refused"')).status).toBe(400);
    expect(await counts()).toEqual(before);
  });

  test('keys are kept as digests only', async () => {
    const server = await start();
    await post(`${server.url}/api/message`, submission, '"k-secret-text-0123456789"');
    await server.server.close();
    const files = sqliteFiles(server.dataDir).map((file) => {
      try {
        // latin1 turns each byte into one character, so ASCII text can be searched for in binary
        // files.
        return readFileSync(file).toString('latin1');
      } catch {
        // A file that cannot be read counts as empty. The check for the digest below makes sure
        // that something was read, as the search for the key's text would also pass on nothing.
        return '';
      }
    });
    expect(files.join('')).not.toContain('k-secret-text-0123456789');
    expect(files.join('')).toContain(sha256('k-secret-text-0123456789'));
  });
});

describe('keeping time', () => {
  test('a key is kept for a week; a claim left unanswered by a stopped server is taken over', async () => {
    let now = Date.UTC(2026, 0, 1);
    const server = await start({ idempotency: { now: () => now } });
    const stats = async () => (await server.server.db.counts()).requests;
    const first = await post(`${server.url}/api/message`, submission, '"k-week"');
    // One minute before the week is over, the first answer still comes back. Two minutes more put
    // the clock at KeepKeysMs + 60,000 after the first submission, so the key has lapsed and the
    // same body is stored as a second request.
    now += KeepKeysMs - 60_000;
    expect((await post(`${server.url}/api/message`, submission, '"k-week"')).json).toEqual(first.json);
    expect(await stats()).toBe(1);
    now += 2 * 60_000;
    expect((await post(`${server.url}/api/message`, submission, '"k-week"')).json).not.toEqual(first.json);
    expect(await stats()).toBe(2);

    // A claim with no answer, as a server that stopped mid-request leaves it.
    await server.server.sql.run('UPDATE idempotency_keys SET status = NULL, answer = NULL');
    // The clock has not moved since this key was claimed, so the claim still counts as in
    // progress. Only after StaleClaimMs has passed may a repeat take it over.
    expect((await post(`${server.url}/api/message`, submission, '"k-week"')).status).toBe(409);
    now += StaleClaimMs + 1;
    expect((await post(`${server.url}/api/message`, submission, '"k-week"')).status).toBe(200);
  });

  test('a server that starts again releases the claims it left unanswered at once; others keep theirs', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-keys-restart-'));
    // Runs a server under the given instance name, submits once, blanks the kept answer and
    // closes. The key comes with its quotes, which `slice` removes because the digest is made of
    // the bare text: "k-north" is looked up by the digest of k-north.
    const leaveUnanswered = async (instance: string, key: string) => {
      const server = await start({ dataDir, instance });
      expect((await post(`${server.url}/api/message`, submission, key)).status).toBe(200);
      // As a server killed between its claim and its answer leaves it.
      await server.server.sql.run('UPDATE idempotency_keys SET status = NULL, answer = NULL WHERE key_digest = ?', [
        sha256(key.slice(1, -1)),
      ]);
      await server.server.close();
    };
    await leaveUnanswered('north', '"k-north"');
    await leaveUnanswered('south', '"k-south"');

    const again = await start({ dataDir, instance: 'north' });
    // No clock is moved here: the 200 comes because starting as north released north's own claim.
    expect((await post(`${again.url}/api/message`, submission, '"k-north"')).status).toBe(200);
    // South may still be handling its claim; it is taken over only once stale.
    expect((await post(`${again.url}/api/message`, submission, '"k-south"')).status).toBe(409);
  });

  test('a request and the answer its key keeps are stored together or not at all', async () => {
    const server = await start();
    const stats = async () => (await server.server.db.counts()).requests;
    // The answer cannot be kept, as when the server dies between storing the request and its key.
    await server.server.sql.run(
      `CREATE TRIGGER answer_lost BEFORE UPDATE OF status ON idempotency_keys
       BEGIN SELECT RAISE(ABORT, 'answer not kept'); END`,
    );
    // The trigger makes the update that keeps the answer fail, so the request stored with it must
    // be undone too: a 500 and a count of 0. Were the request kept, the resend below would store
    // it a second time.
    expect((await post(`${server.url}/api/message`, submission, '"k-together"')).status).toBe(500);
    expect(await stats()).toBe(0);
    await server.server.sql.run('DROP TRIGGER answer_lost');
    // A 200 also shows that the failed try left no open claim behind, which would give 409.
    const resent = await post(`${server.url}/api/message`, submission, '"k-together"');
    expect(resent.status).toBe(200);
    expect((await post(`${server.url}/api/message`, submission, '"k-together"')).json).toEqual(resent.json);
    expect(await stats()).toBe(1);
  });

  test('servers on one database share their keys', async () => {
    const a = await start();
    const b = await start({ dataDir: a.dataDir });
    const first = await post(`${a.url}/api/message`, submission, '"k-shared"');
    // Server b did not handle the first submission; the equal answer shows that it found the key
    // in the shared database.
    const repeat = await post(`${b.url}/api/message`, submission, '"k-shared"');
    expect(repeat.json).toEqual(first.json);
    expect((await b.server.db.counts()).requests).toBe(1);
  });
});

describe('photo uploads', () => {
  async function submitted(key?: string) {
    const answer = await post(`${main.url}/api/message`, submission, key === undefined ? undefined : headerValue(key));
    return answer.json as { messageId: number; trackingId: number };
  }

  test('with a key made from their request are stored once however often they come', async () => {
    const ids = await submitted('k-photos');
    const url = `${main.url}/api/Attachments`;
    // The photo key is made from the request's key and the photo id, here 7, so id 8 gives another
    // key and stores another photo.
    const first = await post(url, upload(ids, 'a.jpg'), headerValue(photoKey('k-photos', 7)));
    const again = await post(url, upload(ids, 'a.jpg'), headerValue(photoKey('k-photos', 7)));
    const other = await post(url, upload(ids, 'b.jpg'), headerValue(photoKey('k-photos', 8)));
    expect([first.status, again.status, other.status]).toEqual([200, 200, 200]);
    expect(again.json).toEqual(first.json);
    expect((await main.server.db.attachments(ids.messageId)).map((a) => a.filename)).toEqual(['a.jpg', 'b.jpg']);
  });

  test.each([
    ['without a key', () => undefined],
    ['with a key made from another request key', () => photoKey('k-someone-else', 7)],
    ['with a key not made from any', () => `7.${'0'.repeat(64)}`],
    ['with the request key itself', () => 'k-guarded'],
  ])('to a request submitted with a key, %s, are refused', async (_name, key) => {
    // Each row submits the same body with the same key and so gets the same request back. No
    // upload to it may succeed, so its list of photos stays empty through all rows.
    const ids = await submitted('k-guarded');
    const refused = await post(`${main.url}/api/Attachments`, upload(ids, 'a.jpg'), key() && headerValue(key()!));
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({ message: expect.any(String) });
    expect(await main.server.db.attachments(ids.messageId)).toEqual([]);
  });

  test('to a request submitted without a key are taken by its ids, and once per key', async () => {
    const ids = await submitted();
    const url = `${main.url}/api/Attachments`;
    // This request has no key to check against, so its ids are enough. Three uploads store two
    // photos: a.jpg without a key, and b.jpg once, its repeat being answered from its key.
    expect((await post(url, upload(ids, 'a.jpg'))).status).toBe(200);
    expect((await post(url, upload(ids, 'b.jpg'), '"any-key"')).status).toBe(200);
    expect((await post(url, upload(ids, 'b.jpg'), '"any-key"')).status).toBe(200);
    expect(await main.server.db.attachments(ids.messageId)).toHaveLength(2);
  });
});

test('the development build may send the header across origins', async () => {
  // This is the preflight a browser sends before a cross-origin POST with this header. Unless the
  // answer lists the header's name, the browser does not send the POST.
  const response = await fetch(`${main.url}/api/message`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,idempotency-key',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
});

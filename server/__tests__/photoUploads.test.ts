// A keyed photo and the answer its key repeats are kept together or not at all, on the real engine.
import { buildServer, type ReferenceServer } from '../src/app';
import { IdempotencyKeys } from '../src/idempotency';
import { NoRateLimits } from '../src/limits';
import { PhotoUploads } from '../src/photoUploads';
import { testPhoto, testStorage, type TestStorage } from '../testing';

/**
 * Both tests share one server and one stored request, so each takes a key of its own.
 */
let storage: TestStorage;
let server: ReferenceServer;
let keys: IdempotencyKeys;
let messageId: number;

beforeAll(async () => {
  storage = await testStorage();
  server = await buildServer({ dataDir: storage.dataDir, database: storage.database, rateLimits: NoRateLimits });
  // Opened on the server's own database, where the photos are stored too.
  keys = await IdempotencyKeys.open(server.sql);
  ({ messageId } = await server.db.addRequest({
    channel: '137',
    subGroupTitle: 'ترمیم پل',
    note: 'نرده',
    address: 'نشانی',
    body: '{}',
  }));
});

afterAll(async () => {
  await server.close();
  await storage.drop();
});

const claimed = async (key: string) => {
  const scope = `/api/Attachments#${messageId}`;
  // Ensures that the key is fresh, so that store() starts from a first claim.
  expect(await keys.claim(scope, key, key)).toEqual({ kind: 'first' });
  return { scope, key };
};

test('a photo whose key cannot keep its answer is not stored either', async () => {
  const claim = await claimed('k-fails');
  // Inherits everything from the real keys and replaces only complete(), so the failure comes at
  // the last step and the keys used by the next test are untouched.
  const failing = Object.assign(Object.create(keys) as IdempotencyKeys, {
    complete: () => Promise.reject(new Error('the disk went away')),
  });
  const uploads = new PhotoUploads(server.sql, server.db, failing);
  await expect(uploads.store(messageId, 'a.jpg', testPhoto('lost'), claim)).rejects.toThrow('the disk went away');
  // Expects no photos at all for the request, so this test has to run before the one that stores a
  // photo.
  expect(await server.db.attachments(messageId)).toEqual([]);
});

test('a stored photo is answered from its key from then on', async () => {
  const claim = await claimed('k-kept');
  const stored = await new PhotoUploads(server.sql, server.db, keys).store(
    messageId,
    'b.jpg',
    testPhoto('kept'),
    claim,
  );
  // The same claim made again must now return the stored result as JSON text instead of "first".
  expect(await keys.claim(claim.scope, claim.key, claim.key)).toEqual({
    kind: 'repeat',
    answer: { status: 200, body: JSON.stringify(stored) },
  });
});

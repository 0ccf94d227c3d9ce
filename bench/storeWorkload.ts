// The store benchmark's work, the same under Node (better-sqlite3) and in the web build (the
// SQLite worker users get): requests with their photos written and read back through
// DatabaseTools, which opens and closes the store for every operation, against the floor of the
// same statements on one connection that stays open, each request written in one transaction.
import { MyMessagePhotoSchema, MyMessageSchema } from '../src/config/AppConfig';
import { AddMyMessageWithPhotos, FindMyMessage, GetMyMessage, GetMyMessagePhoto } from '../src/DatabaseTools';
import { storeEngine } from '../src/DatabaseTools/engine/storeEngine';
import type { SqlConnection, SqlValue } from '../src/DatabaseTools/engine/types';
import { migrate } from '../src/DatabaseTools/migrations';
import { cityServiceRequest } from './requests';

export type StoreSizes = { requests: number; photosPerRequest: number; photoKilobytes: number };

/** Times in ms; in the web build also the messages each side sent SQLite's worker per operation. */
export type StorePair = { store: number; floor: number; messages?: { store: number; floor: number } };
export type StoreFigures = { write: StorePair; readAll: StorePair; readPhotos: StorePair; findOne: StorePair };

// Reads are timed as the fastest of a few runs.
const ReadRuns = 5;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function fastest(work: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let run = 0; run < ReadRuns; run += 1) best = Math.min(best, await timed(work));
  return best;
}

const base64Letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64-like text of `kilobytes` KB that does not compress, like a photo's. */
function photoText(kilobytes: number, seed: number): string {
  let state = seed * 2654435761 + 1;
  let text = '';
  for (let i = 0; i < kilobytes * 1024; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    text += base64Letters[state >>> 26];
  }
  return text;
}

const messageColumns = Object.keys(MyMessageSchema.properties);
const photoColumns = Object.keys(MyMessagePhotoSchema.properties);
const quoted = (names: string[]) => names.map((name) => `"${name}"`).join(', ');
const slots = (names: string[]) => names.map(() => '?').join(', ');
const insertMessage = `INSERT INTO "MyMessageDB" (${quoted(messageColumns)}) VALUES (${slots(messageColumns)})`;
const insertPhoto = `INSERT INTO "MyMessagePhotoDB" (${quoted(photoColumns)}) VALUES (${slots(photoColumns)})`;
const insertSendKey = 'INSERT INTO "OutboxMessageDB" ("did", "sendKey") VALUES (?, ?)';
const selectAll = 'SELECT * FROM "MyMessageDB" ORDER BY "did" DESC';
const selectOne = 'SELECT * FROM "MyMessageDB" WHERE "did" = ?';
const selectPhotos =
  'SELECT "filename", "id", "Data", "uri", "did" FROM "MyMessagePhotoDB" WHERE "did" = ? AND "isSend" = 0 ORDER BY "id"';

type Photo = { Data: string; Uri: string; filename: string };

type Times = Record<keyof StoreFigures, number>;

/** Messages sent to SQLite's worker so far, where there is one. */
export type MessageCounter = () => number;

/** Per operation of each figure: `operations` of them in each run, `runs` runs. */
function perOperation(sizes: StoreSizes): Record<keyof StoreFigures, number> {
  return {
    write: sizes.requests,
    readAll: ReadRuns,
    readPhotos: ReadRuns * sizes.requests,
    findOne: ReadRuns * sizes.requests,
  };
}

/** Runs `work` and notes in `into[key]` how many messages it sent, counted by `counter`. */
function counting(
  counter: MessageCounter | undefined,
  into: Partial<Times>,
  key: keyof StoreFigures,
  work: () => Promise<number>,
): Promise<number> {
  if (counter === undefined) return work();
  const before = counter();
  return work().then((ms) => {
    into[key] = counter() - before;
    return ms;
  });
}

async function floor(
  sizes: StoreSizes,
  photos: (n: number) => Photo[],
  counter: MessageCounter | undefined,
  messages: Partial<Times>,
): Promise<Times> {
  const db: SqlConnection = await storeEngine.open();
  try {
    await migrate(db);
    let photoId = 0;
    const write = await counting(counter, messages, 'write', () =>
      timed(async () => {
        for (let did = 1; did <= sizes.requests; did += 1) {
          const row: Record<string, unknown> = {
            ...cityServiceRequest(did),
            did,
            tarckingId: 0,
            messageId: 0,
            voice: '',
          };
          row.geom = JSON.stringify(row.geom);
          await db.writeTransaction(async (tx) => {
            await tx.run(
              insertMessage,
              messageColumns.map((name) => row[name] as SqlValue),
            );
            for (const photo of photos(did)) {
              photoId += 1;
              await tx.run(insertPhoto, [did, photoId, photo.Data, photo.Uri, photo.filename, 0]);
            }
            await tx.run(insertSendKey, [did, `bench-${did}`]);
          });
        }
      }),
    );
    const readAll = await counting(counter, messages, 'readAll', () =>
      fastest(async () =>
        (await db.all<{ geom: string }>(selectAll)).map((row) => ({ ...row, geom: JSON.parse(row.geom) as unknown })),
      ),
    );
    const readPhotos = await counting(counter, messages, 'readPhotos', () =>
      fastest(async () => {
        for (let did = 1; did <= sizes.requests; did += 1) await db.all(selectPhotos, [did]);
      }),
    );
    const findOne = await counting(counter, messages, 'findOne', () =>
      fastest(async () => {
        for (let did = 1; did <= sizes.requests; did += 1) await db.first(selectOne, [did]);
      }),
    );
    return { write, readAll, readPhotos, findOne };
  } finally {
    await db.close();
  }
}

/**
 * Runs the work on the store and on the floor. `freshStore` empties the app's store (or points it
 * at a new file) so that each side starts from nothing; `counter`, in the web build, counts the
 * messages to SQLite's worker.
 */
export async function storeWorkload(
  sizes: StoreSizes,
  freshStore: () => Promise<void>,
  counter?: MessageCounter,
): Promise<StoreFigures> {
  const photoData = Array.from({ length: sizes.photosPerRequest }, (_unused, p) => photoText(sizes.photoKilobytes, p));
  const photos = (n: number): Photo[] =>
    photoData.map((Data, p) => ({ Data, Uri: `file:///photos/${n}-${p}.jpg`, filename: `${n}-${p}.jpg` }));

  const floorMessages: Partial<Times> = {};
  const storeMessages: Partial<Times> = {};
  await freshStore();
  const floorTimes = await floor(sizes, photos, counter, floorMessages);

  await freshStore();
  const write = await counting(counter, storeMessages, 'write', () =>
    timed(async () => {
      for (let n = 1; n <= sizes.requests; n += 1)
        await AddMyMessageWithPhotos(cityServiceRequest(n), photos(n), `bench-${n}`);
    }),
  );
  const messages = await GetMyMessage(false);
  if (messages.length !== sizes.requests) throw new Error(`the store holds ${messages.length} requests`);
  const readAll = await counting(counter, storeMessages, 'readAll', () => fastest(() => GetMyMessage(false)));
  let photoCount = 0;
  const readPhotos = await counting(counter, storeMessages, 'readPhotos', () =>
    fastest(async () => {
      photoCount = 0;
      for (const message of messages) photoCount += (await GetMyMessagePhoto(message.did)).length;
    }),
  );
  if (photoCount !== sizes.requests * sizes.photosPerRequest) throw new Error(`the store holds ${photoCount} photos`);
  // The cost of an operation itself: one small row by its key.
  const findOne = await counting(counter, storeMessages, 'findOne', () =>
    fastest(async () => {
      for (const message of messages) await FindMyMessage(message.did);
    }),
  );

  const store: Times = { write, readAll, readPhotos, findOne };
  const operations = perOperation(sizes);
  const pair = (key: keyof StoreFigures): StorePair => ({
    store: store[key],
    floor: floorTimes[key],
    ...(counter === undefined
      ? {}
      : {
          messages: {
            store: (storeMessages[key] ?? 0) / operations[key],
            floor: (floorMessages[key] ?? 0) / operations[key],
          },
        }),
  });
  return { write: pair('write'), readAll: pair('readAll'), readPhotos: pair('readPhotos'), findOne: pair('findOne') };
}

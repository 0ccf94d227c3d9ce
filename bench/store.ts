// Store benchmark: 1,000 requests with 3 photos of 150 KB Base64 each, written and read through
// DatabaseTools (a store opened and closed per operation, one queue), against the same rows
// written and read by raw better-sqlite3 on one open connection, in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MyMessagePhotoSchema, MyMessageSchema } from '../src/config/AppConfig';
import {
  AddMyMessage,
  AddMyMessagePhoto,
  GetMyMessage,
  GetMyMessagePhoto,
  tableDefinition,
} from '../src/DatabaseTools';
import { chooseStoreFile } from '../src/DatabaseTools/testing';
import { cityServiceRequest, fastest, format, photoData, timed } from './common';

// Reads are timed as the fastest of a few runs.
const ReadRuns = 3;

const Requests = 1000;
const PhotosPerRequest = 3;
const PhotoKilobytes = 150;

export type StoreFigures = Record<'write' | 'readAll' | 'readPhotos', { store: number; raw: number }>;

async function throughStore(folder: string, photos: string[]) {
  chooseStoreFile(join(folder, 'store.db'));
  const write = await timed(async () => {
    for (let n = 1; n <= Requests; n += 1) {
      const did = await AddMyMessage(cityServiceRequest(n));
      for (const [p, Data] of photos.entries()) {
        await AddMyMessagePhoto({ did, Uri: `file:///photos/${n}-${p}.jpg`, filename: `${n}-${p}.jpg`, Data });
      }
    }
  });
  const readAll = await fastest(ReadRuns, () => GetMyMessage(false));
  if (readAll.result.length !== Requests) throw new Error('store lost requests');
  const readPhotos = await fastest(ReadRuns, async () => {
    let count = 0;
    for (const message of readAll.result) count += (await GetMyMessagePhoto(message.did)).length;
    return count;
  });
  if (readPhotos.result !== Requests * PhotosPerRequest) throw new Error('store lost photos');
  return { write: write.ms, readAll: readAll.ms, readPhotos: readPhotos.ms };
}

async function raw(folder: string, photos: string[]) {
  const db = new Database(join(folder, 'raw.db'));
  for (const statement of [...tableDefinition(MyMessageSchema), ...tableDefinition(MyMessagePhotoSchema)])
    db.exec(statement);
  const columns = Object.keys(MyMessageSchema.properties);
  const insertMessage = db.prepare(
    `INSERT INTO MyMessageDB (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const insertPhoto = db.prepare(
    'INSERT INTO MyMessagePhotoDB (did, id, Data, uri, filename, isSend) VALUES (?, ?, ?, ?, ?, 0)',
  );
  // One transaction per row, as the store commits each operation on its own.
  const write = await timed(() => {
    let photoId = 0;
    for (let n = 1; n <= Requests; n += 1) {
      const row: Record<string, unknown> = { ...cityServiceRequest(n), did: n, tarckingId: 0, messageId: 0, voice: '' };
      row.geom = JSON.stringify(row.geom);
      insertMessage.run(...columns.map((c) => row[c] as string | number));
      for (const [p, Data] of photos.entries()) {
        photoId += 1;
        insertPhoto.run(n, photoId, Data, `file:///photos/${n}-${p}.jpg`, `${n}-${p}.jpg`);
      }
    }
  });
  const readAll = await fastest(ReadRuns, () =>
    (db.prepare('SELECT * FROM MyMessageDB ORDER BY did DESC').all() as { did: number; geom: string }[]).map((row) => ({
      ...row,
      geom: JSON.parse(row.geom) as unknown,
    })),
  );
  const selectPhotos = db.prepare(
    'SELECT filename, id, Data, uri, did FROM MyMessagePhotoDB WHERE did = ? AND isSend = 0 ORDER BY id',
  );
  const readPhotos = await fastest(ReadRuns, () => {
    let count = 0;
    for (const message of readAll.result) count += selectPhotos.all(message.did).length;
    return count;
  });
  db.close();
  if (readPhotos.result !== Requests * PhotosPerRequest) throw new Error('raw lost photos');
  return { write: write.ms, readAll: readAll.ms, readPhotos: readPhotos.ms };
}

export async function storeBench(): Promise<StoreFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-store-'));
  try {
    const photos = Array.from({ length: PhotosPerRequest }, () => photoData(PhotoKilobytes));
    const rawFigures = await raw(folder, photos);
    const storeFigures = await throughStore(folder, photos);
    const figures = {
      write: { store: storeFigures.write, raw: rawFigures.write },
      readAll: { store: storeFigures.readAll, raw: rawFigures.readAll },
      readPhotos: { store: storeFigures.readPhotos, raw: rawFigures.readPhotos },
    };
    console.log(`Store: ${Requests} requests × ${PhotosPerRequest} photos of ${PhotoKilobytes} KB Base64`);
    const rows: [string, { store: number; raw: number }][] = [
      ['write (AddMyMessage + AddMyMessagePhoto)', figures.write],
      ['GetMyMessage(all)', figures.readAll],
      [`GetMyMessagePhoto × ${Requests}`, figures.readPhotos],
    ];
    for (const [name, { store, raw: floor }] of rows) {
      console.log(
        `  ${name.padEnd(42)} store ${format(store).padStart(9)}  raw ${format(floor).padStart(9)}  ratio ${(store / floor).toFixed(2)}×`,
      );
    }
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// Resend storm: 200 unsent requests with 2 photos each, sent by opening the own-requests list,
// and the list opened a second time while those sends are on their way, against the reference server (its own
// process, on loopback). Reports wall time, requests per second and duplicates at the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seeded, stormFaults } from '../server/faultMenu';
import type { Fault } from '../server/src/control';
import {
  AddMyMessage,
  AddMyMessagePhoto,
  GetMyMessage,
  GetMyMessagePhotoAll,
  GetMyMessageSendStates,
  GetOutboxWork,
} from '../src/DatabaseTools';
import type { MessageRecord } from '../src/DatabaseTools/records';
import { chooseStoreFile } from '../src/DatabaseTools/testing';
import { isSending, SaveRequest, SendMessage, SendMessage1888, StartOutbox, UploadUnsentPhotos } from '../src/service';
import { OutboxSettings } from '../src/service/outbox';
import { cityServiceRequest, format, photoData, timed } from './common';
import { receivedCount, stormFloor } from './stormFloor';

const Requests = 200;
const PhotosPerRequest = 2;
const PhotoKilobytes = 150;

export type StormFigures = {
  ms: number;
  floor: number;
  perSecond: number;
  duplicates: number;
  submissions: number;
  uploads: number;
};

type Stats = { requests: number; attachments: number; duplicates: number };

/** What the own-requests list does when it opens: resend unsent requests, upload left-over photos. */
function openList(messages: MessageRecord[], work: Promise<unknown>[]): void {
  for (const message of messages) {
    if (message.messageId !== 0 || isSending(message.did)) continue;
    if (message.type === '137') work.push(SendMessage(message));
    if (message.type === '1888') work.push(SendMessage1888(message));
  }
  work.push(
    (async () => {
      for (const message of messages) if (message.messageId !== 0) await UploadUnsentPhotos(message);
    })(),
  );
}

export async function stormBench(serverUrl: string): Promise<StormFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-storm-'));
  const stats = async () => (await (await fetch(`${serverUrl}/__control/stats`)).json()) as Stats;
  try {
    chooseStoreFile(join(folder, 'store.db'));
    const photos = Array.from({ length: PhotosPerRequest }, () => photoData(PhotoKilobytes));
    for (let n = 1; n <= Requests; n += 1) {
      const did = await AddMyMessage(cityServiceRequest(n));
      for (const [p, Data] of photos.entries()) {
        await AddMyMessagePhoto({ did, Uri: `file:///photos/${n}-${p}.jpg`, filename: `${n}-${p}.jpg`, Data });
      }
    }
    const before = await stats();
    const receivedBefore = await receivedCount(serverUrl);

    const storm = await timed(async () => {
      const work: Promise<unknown>[] = [];
      openList(await GetMyMessage(false), work);
      // The citizen leaves the list and opens it again at once: its read comes after the sends have
      // read their rows, so it finds requests whose submissions are on their way.
      openList(await GetMyMessage(false), work);
      let settled = 0;
      while (settled < work.length) {
        const batch = work.slice(settled);
        settled = work.length;
        await Promise.all(batch);
      }
    });

    const after = await stats();
    const unsent = await GetMyMessage(true);
    const photosLeft = (await Promise.all((await GetMyMessage(false)).map((m) => GetMyMessagePhotoAll(m.did)))).flat()
      .length;
    if (unsent.length > 0) throw new Error(`${unsent.length} requests were left unsent`);
    if (photosLeft !== Requests * PhotosPerRequest) throw new Error('photos were lost');
    const submissions = after.requests - before.requests;
    const uploads = after.attachments - before.attachments;
    const floor = await stormFloor(serverUrl, receivedBefore);
    const figures = {
      ms: storm.ms,
      floor,
      perSecond: ((submissions + uploads) * 1000) / storm.ms,
      duplicates: after.duplicates - before.duplicates + Math.max(0, uploads - Requests * PhotosPerRequest),
      submissions,
      uploads,
    };
    console.log(
      `Resend storm: ${Requests} unsent requests × ${PhotosPerRequest} photos of ${PhotoKilobytes} KB, list opened twice`,
    );
    console.log(
      `  wall ${format(figures.ms)} (plain fetch of the same bodies ${format(floor)}, ratio ${(storm.ms / floor).toFixed(2)}×), ` +
        `${figures.perSecond.toFixed(0)} requests/s, ` +
        `${submissions} submissions and ${uploads} uploads at the server, ${figures.duplicates} duplicates`,
    );
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export type FaultStormFigures = { ms: number; faults: number; atServer: number; duplicates: number; lost: number };

const drained = async () => {
  const work = await GetOutboxWork();
  return work.photosLeft.length === 0 && work.unsent.every((request) => request.type === '136');
};

/**
 * The same storm under faults drawn per request from a fixed seed (lost answers, dropped
 * connections, 500 and 429 answers, on submissions and on photos), drained by the app's own retry
 * loop with its back-off shortened to 50 ms … 1 s. Reports the time until the store had nothing
 * left to send, and what the server holds: requests, duplicates and what was lost.
 */
export async function faultStormBench(serverUrl: string): Promise<FaultStormFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-faults-'));
  const control = (path: string, body?: unknown) =>
    fetch(
      `${serverUrl}/__control/${path}`,
      body === undefined
        ? {}
        : { method: 'PUT', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } },
    );
  const stats = async () => (await (await control('stats')).json()) as Stats;
  const saved = { ...OutboxSettings };
  try {
    chooseStoreFile(join(folder, 'store.db'));
    const random = seeded(20261223);
    const faults: Fault[] = [];
    const photos = Array.from({ length: PhotosPerRequest }, () => photoData(PhotoKilobytes));
    for (let n = 1001; n <= 1000 + Requests; n += 1) {
      const request = cityServiceRequest(n);
      const names = photos.map((_data, p) => `f${n}-${p}.jpg`);
      await SaveRequest(
        request,
        photos.map((Data, p) => ({ Data, Uri: `file:///photos/${names[p]}`, filename: names[p] })),
      );
      const target = {
        submission: `"Address":"${request.address}"`,
        photos: names.map((name) => `"Filename":"${name}"`),
      };
      faults.push(...stormFaults(target, random));
    }
    await control('faults', faults);
    const before = await stats();

    Object.assign(OutboxSettings, { firstRetryMs: 50, maxRetryMs: 1000 });
    const storm = await timed(async () => {
      const stop = StartOutbox();
      const giveUp = Date.now() + 120_000;
      while (!(await drained())) {
        if (Date.now() > giveUp) throw new Error('the fault storm did not drain in 2 minutes');
        await new Promise((done) => setTimeout(done, 20));
      }
      stop();
    });

    const after = await stats();
    const submissions = after.requests - before.requests;
    const uploads = after.attachments - before.attachments;
    const expectedUploads = Requests * PhotosPerRequest;
    const notSent = (await GetMyMessageSendStates()).filter((state) => state.state !== 'sent').length;
    const figures = {
      ms: storm.ms,
      faults: faults.length,
      atServer: submissions,
      duplicates: after.duplicates - before.duplicates + Math.max(0, uploads - expectedUploads),
      lost: Math.max(0, Requests - submissions) + Math.max(0, expectedUploads - uploads) + notSent,
    };
    console.log(
      `Fault storm: ${Requests} requests × ${PhotosPerRequest} photos of ${PhotoKilobytes} KB, ${faults.length} faults from a fixed seed, drained by the retry loop`,
    );
    console.log(
      `  drained in ${format(figures.ms)}; at the server ${submissions} requests and ${uploads} photos, ` +
        `${figures.duplicates} duplicates, ${figures.lost} lost`,
    );
    return figures;
  } finally {
    Object.assign(OutboxSettings, saved);
    await control('faults', []);
    rmSync(folder, { recursive: true, force: true });
  }
}
